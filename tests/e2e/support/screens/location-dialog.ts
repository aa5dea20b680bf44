// The dialog that asks where the cropped wallpaper goes.
import type { Locator, Page } from '@playwright/test';

/**
 * Each value doubles as the accessible name of its button: `choose` looks the button up by it, so
 * these texts must follow the dialog's labels.
 */
export type WallpaperLocation = 'Home screen' | 'Lock screen' | 'Both';

export class LocationDialog {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: 'Set wallpaper' });
  }

  get buttons(): Locator {
    return this.root.getByRole('button');
  }

  async choose(location: WallpaperLocation): Promise<void> {
    await this.root.getByRole('button', { name: location }).click();
  }
}
