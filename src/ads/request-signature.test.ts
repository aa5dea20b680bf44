import { requestSignature } from './request-signature';

// Computed once outside this code, with:
//   printf '%s' '5b2f8c1e-7d4a-4e9b-a3c6-1f0e9d8b7a65:1704067200000:admob:i' \
//     | openssl dgst -sha1 -hmac '9c4e1a7f' -binary | base64 | tr '+/' '-_' | tr -d '='
// which prints kVqhbmcAV19aH3AtxdeG_4jcQRg (hex digest 915aa16e6700575f5a1f702dc5d786ff88dc4118).
const MESSAGE = '5b2f8c1e-7d4a-4e9b-a3c6-1f0e9d8b7a65:1704067200000:admob:i';
const KEY = '9c4e1a7f';
const OPENSSL_BASE64URL = 'kVqhbmcAV19aH3AtxdeG_4jcQRg';

describe('requestSignature', () => {
  it('is the HMAC-SHA-1 in unpadded base64url, lower-cased', async () => {
    const signature = await requestSignature(KEY, MESSAGE);
    expect(signature).toBe(OPENSSL_BASE64URL.toLowerCase());
    expect(signature).not.toMatch(/[=A-Z%]/);
  });

  it('changes with the key and with the message', async () => {
    const base = await requestSignature(KEY, MESSAGE);
    await expect(requestSignature('9c4e1a7e', MESSAGE)).resolves.not.toBe(base);
    await expect(requestSignature(KEY, MESSAGE.replace('1704067200000', '1704067200001'))).resolves.not.toBe(base);
  });
});
