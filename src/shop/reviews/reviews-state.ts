import { StateHolder } from '#/common/state-holder';

export type StateLoadingProductsReviews = 'loading' | 'onGoing' | 'none' | 'fail' | 'loaded';

export interface Review {
  readonly author: string;
  readonly body: string;
}

/** Where a shop's reviews come from; no such service is wired in, so none exists yet. */
export interface ReviewsSource {
  readonly name: string;
  fetch(productId: string, page: number, pageOffset: number): Promise<readonly Review[]>;
}

/** The name the reviews section looks for; "Unknown" means there is no source and no section. */
export const UNKNOWN_REVIEW_SOURCE = 'Unknown';

export function reviewSourceName(source: ReviewsSource | undefined): string {
  return source?.name ?? UNKNOWN_REVIEW_SOURCE;
}

export interface ReviewsSnapshot {
  readonly productId: string;
  readonly state: StateLoadingProductsReviews;
  readonly page: number;
  readonly pageOffset: number;
  readonly reviews: readonly Review[];
}

/** One product's reviews; loads when created. */
export class ReviewsState extends StateHolder<ReviewsSnapshot> {
  readonly #source: ReviewsSource;

  constructor(productId: string, source: ReviewsSource) {
    super({ productId, state: 'loading', page: 1, pageOffset: 0, reviews: [] });
    this.#source = source;
    void this.load();
  }

  async load(): Promise<void> {
    const s = this.state;
    this.emit({ ...s, state: s.page !== 1 || s.pageOffset !== 0 ? 'onGoing' : 'loading' });
    try {
      const fetched = await this.#source.fetch(s.productId, s.page, s.pageOffset);
      const reviews = [...this.state.reviews, ...fetched];
      this.emit({ ...this.state, reviews, state: reviews.length === 0 ? 'none' : 'loaded' });
    } catch {
      this.emit({ ...this.state, state: 'fail' });
    }
  }

  reload(): Promise<void> {
    this.emit({ ...this.state, page: 1, pageOffset: 0, state: 'loading', reviews: [] });
    return this.load();
  }
}
