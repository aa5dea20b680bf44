import type { UrlLauncher } from '../types';
import { hasStandardScheme, isWebAddress } from './schemes';

/** A website can hand web pages to a new tab and "mailto:"/"tel:" to the system; nothing else. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canOpen(address: string): Promise<boolean> {
    return hasStandardScheme(address);
  }

  async open(address: string): Promise<void> {
    if (!hasStandardScheme(address)) throw new Error(`This browser cannot open ${address}`);
    if (isWebAddress(address)) {
      // With "noopener" the result is always null, so a blocked pop-up cannot be told apart.
      this.win.open(address, '_blank', 'noopener');
    } else {
      this.win.location.assign(address);
    }
  }
}
