/*
 * Renders the reviews section against scripted answers and checks what the shopper sees: nothing
 * without a source, a message after an empty or failed answer, a counted list otherwise. Mounting
 * the component triggers the first fetch and the reload button the next, so the order of the
 * scripted answers is the order of the screens.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderShop } from '#/shop/screen/shop.test-support';
import { ProductReviews } from './ProductReviews';
import type { Review, ReviewsSource } from './reviews-state';

/**
 * An Error among the answers makes that fetch reject, which the component shows as a failed load.
 */
function source(pages: (readonly Review[] | Error)[]): ReviewsSource & { calls: number } {
  const s = {
    name: 'Scripted',
    calls: 0,
    fetch: async () => {
      // The index stops at the last answer: with two answers, calls 0, 1 and 2 get answers 0, 1
      // and 1.
      const answer = pages[Math.min(s.calls++, pages.length - 1)]!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return s;
}

describe('ProductReviews', () => {
  it('takes no space while the shop has no reviews source', () => {
    const { container } = renderShop(<ProductReviews productId="p1" />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['no reviews', [[]], 'No product reviews'],
    ['a failed load', [new Error('down')], 'There was an error while trying to load product reviews'],
  ])('with a source: %s', async (_, pages, text) => {
    renderShop(<ProductReviews productId="p1" source={source(pages)} />);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('lists the reviews under their count and reloads them', async () => {
    const s = source([
      [{ author: 'Ann', body: 'Soft.' }],
      [
        { author: 'Ann', body: 'Soft.' },
        { author: 'Bo', body: 'Warm.' },
      ],
    ]);
    renderShop(<ProductReviews productId="p1" source={s} />);
    expect(await screen.findByRole('heading', { name: 'Reviews (1)' })).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reload reviews' }));
    // The second answer repeats Ann, so a count of 3 would mean the reload kept the old list.
    expect(await screen.findByRole('heading', { name: 'Reviews (2)' })).toBeVisible();
    expect(s.calls).toBe(2);
  });
});
