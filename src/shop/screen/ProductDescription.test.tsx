import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProductDescription, sanitizedDescription } from './ProductDescription';
import { renderShop } from './test-harness';

describe('ProductDescription', () => {
  it.each([
    ['a script', '<p>Kept</p><script>window.x = 1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.x = 1"><p onclick="window.x = 2">Kept</p>', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.x = 1">Kept</a>', 'javascript:'],
    ['an iframe', '<iframe srcdoc="<script>parent.x = 1</script>"></iframe><p>Kept</p>', 'iframe'],
  ])('takes out %s and keeps the text', (_, html, mark) => {
    const clean = sanitizedDescription(html);
    expect(clean).toContain('Kept');
    expect(clean.toLowerCase()).not.toContain(mark);
  });

  it('draws the headings at size 20 and normal weight, and hands web links to the launcher', async () => {
    const { platform } = renderShop(
      <ProductDescription html={'<h1>One</h1><h5>Five</h5><a href="https://shop.example/care">Care guide</a>'} />,
    );
    for (const name of ['One', 'Five']) {
      expect(screen.getByRole('heading', { name })).toHaveStyle({ fontSize: '20px', fontWeight: 'normal' });
    }
    await userEvent.setup().click(screen.getByRole('link', { name: 'Care guide' }));
    await vi.waitFor(() => expect(platform.urlLauncher.opened).toEqual(['https://shop.example/care']));
  });
});
