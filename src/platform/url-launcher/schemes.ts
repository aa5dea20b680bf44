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

/** Percent-decodes once; undefined for a broken escape. */
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * A number as people write it: digits, blanks and `+ - ( ) . /`. Everything else changes what a
 * dialer does: `;` adds parameters (an extension, a context), `,` and `;` pause and dial more,
 * `*` and `#` make a service code (`*21*` forwards every call), letters stand for keys or
 * parameters, and `?` and `%` start a query or hide any of these (`%23` is `#`).
 */
const PHONE_NUMBER = /^[0-9 +\-()./]*$/;

/** Whether a "tel:" address dials just the number it shows; "tel:" alone too (the launcher decides). */
export function isPlainPhoneAddress(address: string): boolean {
  if (schemeOf(address) !== 'tel' || address !== address.trim()) return false;
  const number = decoded(address.slice('tel:'.length));
  return number !== undefined && PHONE_NUMBER.test(number);
}

/**
 * One mailbox: the usual characters of a local part and a host name of letters, digits and
 * hyphens. No `,` or `;` (a second recipient), no `%` left after decoding (an escape meant for a
 * later decoding), no blanks or angle brackets (a display name hiding another address).
 */
const MAILBOX =
  /^[A-Za-z0-9.!$&'*+/=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/**
 * Whether a "mailto:" address writes to the one address it shows and nothing else: at most one
 * mailbox ("mailto:" alone lets the launcher decide) and, after `?`, at most a subject, which the
 * mail app shows in its subject line. Any other field (`bcc`, `cc`, `to`, `body`, or a header of
 * any name) would send to someone or say something the user did not choose, so the address is
 * refused whole rather than cut down to a form its author did not write.
 */
export function isPlainMailAddress(address: string): boolean {
  if (schemeOf(address) !== 'mailto' || address !== address.trim() || address.includes('#')) return false;
  const [to = '', query, ...more] = address.slice('mailto:'.length).split('?');
  if (more.length > 0) return false;
  const mailbox = decoded(to);
  if (mailbox === undefined || (mailbox !== '' && !MAILBOX.test(mailbox))) return false;
  if (query === undefined) return true;
  const fields = query.split('&');
  if (fields.length !== 1) return false;
  const field = fields[0]!;
  const equals = field.indexOf('=');
  const name = decoded(equals < 0 ? field : field.slice(0, equals));
  const subject = decoded(equals < 0 ? '' : field.slice(equals + 1));
  // A line break in a subject would start a header of its own in a mail app that copies it as it is.
  // eslint-disable-next-line no-control-regex
  return name?.toLowerCase() === 'subject' && subject !== undefined && !/[\u0000-\u001f\u007f]/.test(subject);
}
