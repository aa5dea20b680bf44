// What the device preview shows of the services it stands in for: the URL launcher, the share
// sheet, the wallpaper it set and its banner stand-in.
import type { Locator, Page } from '@playwright/test';

export class PreviewPanels {
  constructor(private readonly page: Page) {}

  get launcher(): Locator {
    return this.page.getByTestId('preview.launcher');
  }
  get share(): Locator {
    return this.page.getByTestId('preview.share');
  }
  /** The picture set on the home screen or the lock screen. */
  wallpaper(screen: 'home' | 'lock'): Locator {
    return this.page.getByTestId(`preview.wallpaper.${screen}`).getByRole('img');
  }
  get banner(): Locator {
    return this.page.getByTestId('preview.banner');
  }
}
