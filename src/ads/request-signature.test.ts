import { requestSignature } from './request-signature';

// Computed outside this code, one line per row (T is the row's time), with:
//   printf '%s' "5b2f8c1e-7d4a-4e9b-a3c6-1f0e9d8b7a65:$T:admob:i" \
//     | openssl dgst -sha1 -hmac '9c4e1a7f' -binary | base64
// and made URL-safe by hand (+ to -, / to _, = dropped). The standard base64 is kept beside each
// row so it shows which characters the conversion has to change.
const KEY = '9c4e1a7f';
const message = (time: string) => `5b2f8c1e-7d4a-4e9b-a3c6-1f0e9d8b7a65:${time}:admob:i`;
const OPENSSL_ROWS = [
  { time: '1704067200000', base64: 'kVqhbmcAV19aH3AtxdeG/4jcQRg=', base64url: 'kVqhbmcAV19aH3AtxdeG_4jcQRg' },
  { time: '1704067200001', base64: 'Xg4AKRsqFjtP61OfI+RKydGsVBk=', base64url: 'Xg4AKRsqFjtP61OfI-RKydGsVBk' },
  { time: '1704067200003', base64: 'kSwjdAYThp3SUcTZV4s4uA/yGRo=', base64url: 'kSwjdAYThp3SUcTZV4s4uA_yGRo' },
  { time: '1704067200028', base64: 'K08U+8i56un+iILXfnPKMablSu0=', base64url: 'K08U-8i56un-iILXfnPKMablSu0' },
];

describe('requestSignature', () => {
  it.each(OPENSSL_ROWS)('is the HMAC-SHA-1 in unpadded base64url, lower-cased ($time: $base64)', async ({ time, base64url }) => {
    const signature = await requestSignature(KEY, message(time));
    expect(signature).toBe(base64url.toLowerCase());
    expect(signature).not.toMatch(/[=A-Z%]/);
  });

  it('changes with the key and with the message', async () => {
    const base = await requestSignature(KEY, message('1704067200000'));
    await expect(requestSignature('9c4e1a7e', message('1704067200000'))).resolves.not.toBe(base);
    await expect(requestSignature(KEY, message('1704067200001'))).resolves.not.toBe(base);
  });
});
