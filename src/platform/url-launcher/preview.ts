import { showPreviewNotice } from '../preview-notice';
import type { UrlLauncher } from '../types';
import { hasStandardScheme } from './schemes';

/** Answers like a phone, and instead of leaving the page records each open and shows it. */
export class PreviewUrlLauncher implements UrlLauncher {
  constructor(
    private readonly record: { readonly opened: string[] },
    private readonly win: Window = window,
  ) {}

  async canOpen(address: string): Promise<boolean> {
    return hasStandardScheme(address);
  }

  async open(address: string): Promise<void> {
    if (!hasStandardScheme(address)) throw new Error(`No app on this device opened ${address}`);
    this.record.opened.push(address);
    showPreviewNotice({ testId: 'preview.launcher', text: `Opened ${address}` }, this.win);
  }
}
