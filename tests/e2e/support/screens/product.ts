// The product page of the shop on top.
import type { Locator, Page } from '@playwright/test';

export class ProductScreen {
  constructor(
    private readonly page: Page,
    private readonly top: Locator,
  ) {}

  get title(): Locator {
    return this.top.getByTestId('product.title');
  }
  get collection(): Locator {
    return this.top.getByTestId('product.collection');
  }
  get stock(): Locator {
    return this.top.getByTestId('product.stock');
  }
  get price(): Locator {
    return this.top.getByTestId('product.price');
  }
  get compareAtPrice(): Locator {
    return this.top.getByTestId('product.compareAtPrice');
  }
  get addToCart(): Locator {
    return this.top.getByTestId('product.addToCart');
  }
  get carousel(): Locator {
    return this.top.getByTestId('product.carousel');
  }
  get noPicture(): Locator {
    return this.carousel.getByTestId('product.noPicture');
  }
  get thumbnails(): Locator {
    return this.top.getByTestId('product.thumbnails');
  }
  get options(): Locator {
    return this.top.getByTestId('product.options');
  }
  /** The button of one option value. */
  optionChip(group: string, value: string): Locator {
    return this.top.getByRole('group', { name: group, exact: true }).getByRole('button', { name: value, exact: true });
  }
  get error(): Locator {
    return this.top.getByTestId('product.error');
  }
  get noShop(): Locator {
    return this.top.getByTestId('product.noShop');
  }
  get recommended(): Locator {
    return this.top.getByTestId('product.recommended');
  }
  get recommendedBand(): Locator {
    return this.top.getByTestId('product.recommendedBand');
  }
  get recommendedCards(): Locator {
    return this.top.getByTestId('product.recommendedCard');
  }
  recommendedCard(title: string): Locator {
    return this.recommendedCards.filter({ hasText: title });
  }
  /** The cards of the "RECOMMENDED" strip. */
  get recommendedStripCards(): Locator {
    return this.recommended.getByTestId('product.recommendedCard');
  }
  /** The cards in the band under the strip's header. */
  get recommendedBandCards(): Locator {
    return this.recommendedBand.getByTestId('product.recommendedCard');
  }
  get description(): Locator {
    return this.top.getByTestId('product.description');
  }
  /** The description on the whole page, whichever page is on top; also for code that runs in the page. */
  static readonly DESCRIPTION = '[data-testid="product.description"]';
  static readonly COMPARE_AT_PRICE = '[data-testid="product.compareAtPrice"]';
  /** The full-screen picture viewer that a tap on the carousel opens. */
  get pictureViewer(): Locator {
    return this.page.getByTestId('productViewer');
  }
}
