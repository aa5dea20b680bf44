/*
 * Pins down the exact form of a storefront request: its address, its printed query, and its
 * headers and body. The functions are called directly, with a mock in place of the network, and
 * texts are compared whole so that order counts too.
 */
import { parse } from 'graphql';
import { printWithTypenameFirst, shapedFetch, storefrontEndpoint } from './wire';

describe('storefrontEndpoint', () => {
  it.each([
    ['shop.example/', 'https://shop.example/api/2022-01/graphql.json'],
    ['aurora-shop.myshopify.com/', 'https://aurora-shop.myshopify.com/api/2022-01/graphql.json'],
    // No build talks plain HTTP, not even the device preview to a loopback test shop.
    ['127.0.0.1:8123/', 'https://127.0.0.1:8123/api/2022-01/graphql.json'],
    ['localhost:8123/', 'https://localhost:8123/api/2022-01/graphql.json'],
  ])('%s -> %s', (domain, endpoint) => {
    expect(storefrontEndpoint(domain)).toBe(endpoint);
  });
});

it('prints "__typename" first in every selection set, moving one the cache appended', () => {
  // Covers both cases: the root and product selections lack __typename and gain one, while images
  // has it last and must see it moved, not doubled.
  const printed = printWithTypenameFirst(parse('query Q($id: ID!) { product(id: $id) { title images { id __typename } } }'));
  expect(printed).toBe(
    [
      'query Q($id: ID!) {',
      '  __typename',
      '  product(id: $id) {',
      '    __typename',
      '    title',
      '    images {',
      '      __typename',
      '      id',
      '    }',
      '  }',
      '}',
    ].join('\n'),
  );
});

it("sends three headers and the body keys in the shop's order, whatever the library sent", async () => {
  const send = vi.fn<typeof fetch>(async () => new Response('{}'));
  // The accept value, the client name header, the extensions and the operation name "Q" must all
  // disappear; the token survives under its canonical spelling.
  await shapedFetch(send)('https://shop.example/api/2022-01/graphql.json', {
    method: 'POST',
    headers: {
      accept: 'application/graphql-response+json',
      'content-type': 'application/json',
      'x-shopify-storefront-access-token': 'tok',
      'apollographql-client-name': 'x',
    },
    body: JSON.stringify({ operationName: 'Q', variables: { productId: '1' }, extensions: { a: 1 }, query: 'query Q { x }' }),
  });
  const init = send.mock.calls[0]?.[1];
  expect(init?.headers).toEqual({
    'Content-type': 'application/json',
    Accept: '*/*',
    'X-Shopify-Storefront-Access-Token': 'tok',
  });
  // Compared as a string, since equality of parsed objects would ignore key order.
  expect(init?.body).toBe('{"operationName":null,"variables":{"productId":"1"},"query":"query Q { x }"}');
});
