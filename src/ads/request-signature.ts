const encoder = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The event report's signature: HMAC-SHA-1 of `message` keyed with `signingKey` (both UTF-8),
 * base64url without padding, percent-encoded as a URI component, lower-cased.
 */
export async function requestSignature(
  signingKey: string,
  message: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const key = await subtle.importKey('raw', encoder.encode(signingKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const digest = new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(message)));
  return encodeURIComponent(base64Url(digest).replace(/=/g, '')).toLowerCase();
}
