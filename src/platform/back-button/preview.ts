import { BrowserBackButton } from './browser';

/** The browser's back is the device's back; closing the app is counted before the page is left. */
export class PreviewBackButton extends BrowserBackButton {
  constructor(
    private readonly record: { exits: number },
    win: Window = window,
  ) {
    super(win);
  }

  override exitApp(): void {
    this.record.exits += 1;
    super.exitApp();
  }
}
