import { parse } from 'graphql';
import { printWithTypenameFirst, shapedFetch, storefrontEndpoint } from './wire';

describe('storefrontEndpoint', () => {
  it.each([
    ['shop.example/', false, 'https://shop.example/api/2022-01/graphql.json'],
    ['shop.example/', true, 'https://shop.example/api/2022-01/graphql.json'],
    ['127.0.0.1:8123/', true, 'http://127.0.0.1:8123/api/2022-01/graphql.json'],
    ['localhost:8123/', true, 'http://localhost:8123/api/2022-01/graphql.json'],
    // A release build never talks plain HTTP, not even to a loopback address.
    ['127.0.0.1:8123/', false, 'https://127.0.0.1:8123/api/2022-01/graphql.json'],
    ['127.0.0.1.shop.example/', true, 'https://127.0.0.1.shop.example/api/2022-01/graphql.json'],
  ])('%s (loopback HTTP allowed: %s) -> %s', (domain, allowed, endpoint) => {
    expect(storefrontEndpoint(domain, allowed)).toBe(endpoint);
  });
});

it('prints "__typename" first in every selection set, moving one the cache appended', () => {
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

it('sends three headers and the body keys in the shop\'s order, whatever the library sent', async () => {
  const send = vi.fn<typeof fetch>(async () => new Response('{}'));
  await shapedFetch(send)('https://shop.example/api/2022-01/graphql.json', {
    method: 'POST',
    headers: { accept: 'application/graphql-response+json', 'content-type': 'application/json', 'x-shopify-storefront-access-token': 'tok', 'apollographql-client-name': 'x' },
    body: JSON.stringify({ operationName: 'Q', variables: { productId: '1' }, extensions: { a: 1 }, query: 'query Q { x }' }),
  });
  const init = send.mock.calls[0]?.[1];
  expect(init?.headers).toEqual({ 'Content-type': 'application/json', Accept: '*/*', 'X-Shopify-Storefront-Access-Token': 'tok' });
  expect(init?.body).toBe('{"operationName":null,"variables":{"productId":"1"},"query":"query Q { x }"}');
});
