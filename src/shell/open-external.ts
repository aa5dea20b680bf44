import type { UrlLauncher } from '#/platform/types';
import { isPlainMailAddress, isPlainPhoneAddress } from '#/platform/url-launcher/schemes';

const LEAVING_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * Whether an address may leave the app at all: a web page, an e-mail address or a phone number.
 * Anything else (javascript:, data:, file:, intent:, an app's own scheme, a broken address) could
 * run code or reach into other apps, so it never gets to the launcher. Control characters are
 * refused outright: URL parsers drop some of them, which can turn one scheme into another.
 * A phone number or an e-mail address leaves only in its plain form (see `isPlainPhoneAddress`
 * and `isPlainMailAddress`): a dialer or mail app would act on the rest without the user seeing it.
 */
export function mayLeaveApp(address: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(address)) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (!scheme || !LEAVING_SCHEMES.has(scheme)) return false;
  if (scheme === 'tel') return isPlainPhoneAddress(address);
  if (scheme === 'mailto') return isPlainMailAddress(address);
  // A web address names its host after "//"; parsers would also take "http:host" or backslashes.
  if (!/^https?:\/\/[^/\\]/i.test(address)) return false;
  try {
    return new URL(address).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Hands an address that leaves the app (web page, "mailto:", "tel:") to the platform's launcher.
 * Callers do not wait for it; a failure is reported like any other uncaught error. An address the
 * app does not let out fails exactly like one the launcher cannot open.
 */
export async function openExternal(launcher: UrlLauncher, address: string): Promise<void> {
  if (!mayLeaveApp(address) || !(await launcher.canOpen(address))) throw new Error(`Could not launch ${address}`);
  await launcher.open(address);
}
