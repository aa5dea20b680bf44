// A page object over the running app: the navigator's pages, and one object per screen (in
// screens/) holding that screen's test ids and the actions the tests repeat.
import { expect, type Locator, type Page } from '@playwright/test';
import { AboutScreen } from './screens/about';
import { BannerBox } from './screens/banner';
import { CropScreen } from './screens/crop';
import { DashboardScreen } from './screens/dashboard';
import { DeviceFrame } from './screens/device-frame';
import { Drawer } from './screens/drawer';
import { GalleryScreen } from './screens/gallery';
import { LocationDialog } from './screens/location-dialog';
import { PreviewPanels } from './screens/preview-panels';
import { ProductScreen } from './screens/product';
import { SearchScreen } from './screens/search';
import { SnackBar } from './screens/snack-bar';
import { ViewerScreen } from './screens/viewer';

export class AppPage {
  constructor(readonly page: Page) {}

  // Screens whose parts are looked for in the page on top, read afresh on each use.
  get dashboard(): DashboardScreen {
    return new DashboardScreen(this.page, this.top);
  }
  get gallery(): GalleryScreen {
    return new GalleryScreen(this.top);
  }
  get crop(): CropScreen {
    return new CropScreen(this.top);
  }
  get about(): AboutScreen {
    return new AboutScreen(this.top);
  }
  get search(): SearchScreen {
    return new SearchScreen(this.page, this.top);
  }
  get product(): ProductScreen {
    return new ProductScreen(this.page, this.top);
  }
  get banner(): BannerBox {
    return new BannerBox(this.top);
  }
  get drawer(): Drawer {
    return new Drawer(this.page, this.top);
  }
  // Drawn once on the page, over whatever screen is on top.
  get viewer(): ViewerScreen {
    return new ViewerScreen(this.page);
  }
  get locationDialog(): LocationDialog {
    return new LocationDialog(this.page);
  }
  get snackBar(): SnackBar {
    return new SnackBar(this.page);
  }
  get preview(): PreviewPanels {
    return new PreviewPanels(this.page);
  }
  get deviceFrame(): DeviceFrame {
    return new DeviceFrame(this.page);
  }

  /** The back arrow of the screen frame on top (every screen but the dashboard has one). */
  get frameBack(): Locator {
    return this.top.getByTestId('frame.back');
  }

  /** The app bar of the screen frame on top. */
  get frameAppBar(): Locator {
    return this.top.getByTestId('frame.appBar');
  }

  /** The app bar's "About" on the screen on top. */
  get aboutButton(): Locator {
    return this.top.getByRole('button', { name: 'About', exact: true });
  }

  /** The back arrow on the screen on top, by its name. */
  get backButton(): Locator {
    return this.top.getByRole('button', { name: 'Back' });
  }

  /** The build's splash screen, drawn until the app's first screen replaces it. */
  get splash(): Locator {
    return this.page.getByTestId('splash');
  }

  /** The button that opens an activity (a dashboard tile, a search result) on the screen on top. */
  activityButton(title: string): Locator {
    return this.top.getByRole('button', { name: title, exact: true });
  }

  /** Opens the activity with that title from the screen on top and waits until its page is on top. */
  async openActivity(activity: { title: string; route: string }): Promise<void> {
    await this.activityButton(activity.title).click();
    await this.expectOnTop(activity.route);
  }

  /** Every page of the navigator's stack. */
  get pages(): Locator {
    return this.page.getByTestId('page');
  }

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

  // Shorthands the specs use most.
  dashboardScroll(): Locator {
    return this.dashboard.scroll;
  }

  tile(title: string): Locator {
    return this.dashboard.tile(title);
  }

  openSearch(): Promise<Locator> {
    return this.search.open();
  }

  results(): Locator {
    return this.search.results;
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
  async openFirstPictureBehindAd(gallery: {
    title: string;
    route: string;
    pictures: readonly { id: string }[];
  }): Promise<Locator> {
    await this.activityButton(gallery.title).click();
    await this.closeTestAd();
    await this.expectOnTop(gallery.route);
    await this.gallery.openPicture(0);
    const { viewer } = this;
    await expect(viewer.title).toHaveText(gallery.pictures[0]!.id);
    return viewer.root;
  }

  /** The button of one option value on the product page on top. */
  optionChip(group: string, value: string): Locator {
    return this.product.optionChip(group, value);
  }

  /** The picture grid of the gallery on top. */
  galleryGrid(): Locator {
    return this.gallery.grid;
  }

  /** The gallery tile at position `index`, while it is drawn (only rows near the view are). */
  galleryTile(index: number): Locator {
    return this.gallery.tile(index);
  }

  uncaughtErrors(): Promise<string[]> {
    return this.page.evaluate(() =>
      ((window as unknown as { __velmoraErrors?: { error: unknown }[] }).__velmoraErrors ?? []).map((c) => String(c.error)),
    );
  }
}
