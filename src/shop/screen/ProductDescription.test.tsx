import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { XSS_VECTORS } from '../../../tests/e2e/fixtures/xss-vectors';
import { isDangerousStyle, ProductDescription, sanitizedDescription } from './ProductDescription';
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

describe('the sanitizer against the XSS corpus', () => {
  // The same corpus runs in a real browser end to end; here it checks what is left, fast.
  const RUNNABLE = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'handler']);

  function leftovers(clean: string): string[] {
    const box = document.createElement('div');
    box.innerHTML = clean;
    const found: string[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        if (RUNNABLE.has(element.localName.toLowerCase())) found.push(element.localName);
        for (const { name, value } of element.attributes) {
          if (/^on/i.test(name)) found.push(name);
          // eslint-disable-next-line no-control-regex
          const plain = (name === 'style' ? value.replace(/\\([0-9a-f]{1,6}) ?/gi, (_, h: string) => String.fromCodePoint(Number.parseInt(h, 16))) : value).replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
          if (/(javascript|vbscript|livescript):|data:text\/html|expression\(/.test(plain)) found.push(`${name}=${value}`);
        }
        if (element instanceof HTMLTemplateElement) visit(element.content);
      }
    };
    visit(box);
    return found;
  }

  it.each(XSS_VECTORS.map((v) => [v.n, v.family, v.html] as const))('vector %i (%s) leaves nothing that runs', (_n, _family, html) => {
    expect(leftovers(sanitizedDescription(html))).toEqual([]);
  });

  it.each([
    ['background:url(javascript:alert(1))', true],
    ['background:\\75rl(javascript:alert(1))', true],
    ['background:url(java\\73 cript:alert(1))', true],
    ['background:url(JAVA\tSCRIPT:alert(1))', true],
    ['width:expression(alert(1))', true],
    ['width:expr/**/ession(alert(1))', true],
    ['width:e\\78 pression(alert(1))', true],
    ['behavior:url(x.htc)', true],
    ['-moz-binding:url(x.xml#x)', true],
    ['color:red;font-weight:bold', false],
    ['background:url(https://cdn.shopify.com/s/files/a.png)', false],
    ['background-image:url(data:image/png;base64,AAAA)', false],
  ])('style %j is dangerous: %s', (css, dangerous) => {
    expect(isDangerousStyle(css)).toBe(dangerous);
    const clean = sanitizedDescription(`<div style="${css}">Kept</div>`);
    expect(clean).toContain('Kept');
    expect(clean.includes('style=')).toBe(!dangerous);
  });
});
