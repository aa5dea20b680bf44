// The full-screen picture viewer: pager, pages, title, controls and actions.
import type { Locator, Page } from '@playwright/test';

export class ViewerScreen {
  constructor(private readonly page: Page) {}

  /** Its parts as CSS selectors, for code that runs in the page. */
  static readonly PARTS = {
    page: '[data-testid="viewer.page"]',
    picture: '[data-testid="viewer.picture"]',
    cellPicture: '[data-testid="viewer.cellPicture"]',
    cellPictureId: 'viewer.cellPicture',
    pager: '[data-testid="viewer.pager"]',
    appBar: '[data-testid="viewer.appBar"]',
  } as const;

  /** The viewer (there is at most one on the page). */
  get root(): Locator {
    return this.page.getByTestId('viewer');
  }

  /** The viewer once its picture has moved in from the tile. */
  get entered(): Locator {
    return this.page.locator('[data-testid="viewer"][data-entered]');
  }

  get title(): Locator {
    return this.root.getByTestId('viewer.title');
  }

  get pager(): Locator {
    return this.root.getByTestId('viewer.pager');
  }

  /** The pager's page of picture `index`. */
  pictureAt(index: number): Locator {
    return this.root.locator(`[data-testid="viewer.page"][data-index="${index}"]`);
  }

  /** The stand-in picture (the gallery cell's) on the page of picture `index`, until its own is drawn. */
  cellPictureAt(index: number): Locator {
    return this.pictureAt(index).getByTestId('viewer.cellPicture');
  }

  /** The page the pager shows. */
  get activePage(): Locator {
    return this.page.locator('[data-testid="viewer.page"].swiper-slide-active');
  }

  get stage(): Locator {
    return this.root.getByTestId('viewer.stage');
  }

  get appBar(): Locator {
    return this.root.getByTestId('viewer.appBar');
  }

  get actions(): Locator {
    return this.root.getByTestId('viewer.actions').getByRole('button');
  }

  get share(): Locator {
    return this.root.getByRole('button', { name: 'Share' });
  }

  get setAsWallpaperButton(): Locator {
    return this.root.getByRole('button', { name: 'SET AS WALLPAPER' });
  }

  /** "SET AS WALLPAPER": opens the crop view. */
  async setAsWallpaper(): Promise<void> {
    await this.setAsWallpaperButton.click();
  }
}
