// A page object over the running app: finds screens and their parts by role, name and test id.
import { expect, type Locator, type Page } from '@playwright/test';

export class AppPage {
  constructor(readonly page: Page) {}

  /** The page on top of the navigator's stack. */
  get top(): Locator {
    return this.page.locator('[data-testid="page"]:not([aria-hidden="true"])').last();
  }

  /** The root element while it shows the build's launch screen (gone once the live root is in). */
  launchScreen(): Locator {
    return this.page.locator('#root[data-launch-screen]');
  }

  /** Waits until the live root has taken the launch screen over (after the ads SDK start, at most about 3 s). */
  async expectLive(): Promise<void> {
    await expect(this.launchScreen()).toHaveCount(0, { timeout: 10_000 });
    await expect(this.top).toBeVisible();
  }

  pageFor(route: string): Locator {
    return this.page.locator(`[data-testid="page"][data-route="${route}"]`);
  }

  async expectOnTop(route: string): Promise<void> {
    await expect(this.top).toHaveAttribute('data-route', route);
  }

  dashboardScroll(): Locator {
    return this.page.getByTestId('dashboard.scroll');
  }

  tile(title: string): Locator {
    return this.top.getByTestId('dashboard.tile').filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  async openSearch(): Promise<Locator> {
    await this.top.getByRole('button', { name: 'Search', exact: true }).first().click();
    const field = this.top.getByTestId('search.field');
    await expect(field).toBeFocused();
    return field;
  }

  results(): Locator {
    return this.top.getByTestId('search.results');
  }

  /** What the device preview's URL launcher was handed. */
  opened(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.__velmoraPreview?.opened ?? [])]);
  }

  /** The device preview's full-screen test interstitial. */
  testAd(): Locator {
    return this.page.getByRole('dialog', { name: 'Test ad' });
  }

  /** Closes the test interstitial that a navigation into a gallery shows first. */
  async closeTestAd(): Promise<void> {
    await this.testAd().getByRole('button', { name: 'Close' }).click();
    await expect(this.testAd()).toHaveCount(0);
  }

  /**
   * Opens a gallery from the screen on top through the test interstitial it shows first, then its
   * first picture; returns the viewer once it shows that picture.
   */
  async openFirstPictureBehindAd(gallery: { title: string; route: string; pictures: readonly { id: string }[] }): Promise<Locator> {
    await this.top.getByRole('button', { name: gallery.title, exact: true }).click();
    await this.closeTestAd();
    await this.expectOnTop(gallery.route);
    await expect(this.galleryTile(0)).toHaveAttribute('data-state', 'shown');
    await this.galleryTile(0).click();
    const viewer = this.page.getByTestId('viewer');
    await expect(viewer.getByTestId('viewer.title')).toHaveText(gallery.pictures[0]!.id);
    return viewer;
  }

  /** The button of one option value on the product page on top. */
  optionChip(group: string, value: string): Locator {
    return this.top.getByRole('group', { name: group, exact: true }).getByRole('button', { name: value, exact: true });
  }

  /** The picture grid of the gallery on top. */
  galleryGrid(): Locator {
    return this.top.getByTestId('gallery.grid');
  }

  /** The gallery tile at position `index`, while it is drawn (only rows near the view are). */
  galleryTile(index: number): Locator {
    return this.top.locator(`[data-testid="gallery.tile"][data-index="${index}"]`);
  }

  uncaughtErrors(): Promise<string[]> {
    return this.page.evaluate(() =>
      ((window as unknown as { __velmoraErrors?: { error: unknown }[] }).__velmoraErrors ?? []).map((c) => String(c.error)),
    );
  }
}
