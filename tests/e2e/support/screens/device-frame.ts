// The device preview's phone frame in a desktop window, and the app inside it.
import type { FrameLocator, Locator, Page } from '@playwright/test';

export class DeviceFrame {
  constructor(private readonly page: Page) {}

  static readonly ROOT = '[data-testid="deviceFrame"]';
  static readonly APP = '[data-testid="deviceFrame.app"]';

  get root(): Locator {
    return this.page.getByTestId('deviceFrame');
  }
  get device(): Locator {
    return this.page.getByTestId('deviceFrame.device');
  }
  /** The frame element that runs the app. */
  get appElement(): Locator {
    return this.page.getByTestId('deviceFrame.app');
  }
  /** The app's document inside the frame. */
  get app(): FrameLocator {
    return this.page.frameLocator(DeviceFrame.APP);
  }
  /** The framed app's page of `route`; with `shown`, only while no other page hides it. */
  appPage(route: string, { shown = false } = {}): Locator {
    return this.app.locator(`[data-testid="page"][data-route="${route}"]${shown ? ':not([aria-hidden="true"])' : ''}`);
  }
}
