/** The lower-cased scheme of an address ("https", "mailto", ...), or undefined when it has none. */
export function schemeOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : undefined;
}

/** Schemes every phone has an app for: a browser, a mail app, a dialer. */
export const STANDARD_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

export function hasStandardScheme(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== undefined && STANDARD_SCHEMES.has(scheme);
}

export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https';
}
