import type { UrlLauncher } from '#/platform/types';

/**
 * Hands an address that leaves the app (web page, "mailto:", "tel:") to the platform's launcher.
 * Callers do not wait for it; a failure is reported like any other uncaught error.
 */
export async function openExternal(launcher: UrlLauncher, address: string): Promise<void> {
  if (!(await launcher.canOpen(address))) throw new Error(`Could not launch ${address}`);
  await launcher.open(address);
}
