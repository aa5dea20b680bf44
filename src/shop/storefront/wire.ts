import { Kind, print, visit, type ASTNode, type FieldNode, type SelectionSetNode } from 'graphql';

export const ACCESS_TOKEN_HEADER = 'X-Shopify-Storefront-Access-Token';
const API_PATH = 'api/2022-01/graphql.json';

const TYPENAME_FIELD: FieldNode = { kind: Kind.FIELD, name: { kind: Kind.NAME, value: '__typename' } };

function isPlainTypename(selection: SelectionSetNode['selections'][number]): boolean {
  return selection.kind === Kind.FIELD && selection.name.value === '__typename' && !selection.alias;
}

/**
 * Prints a document with "__typename" first in every selection set, the root's included: the
 * form the shop receives, whatever the cache added and where.
 */
export function printWithTypenameFirst(document: ASTNode): string {
  const moved = visit(document, {
    SelectionSet(node: SelectionSetNode): SelectionSetNode {
      const present = node.selections.find(isPlainTypename);
      const rest = node.selections.filter((selection) => !isPlainTypename(selection));
      return { ...node, selections: [present ?? TYPENAME_FIELD, ...rest] };
    },
  });
  return print(moved);
}

/** Where the shop's API answers: always over HTTPS, test shops on a loopback address too. */
export function storefrontEndpoint(shopDomain: string): string {
  return `https://${shopDomain}${API_PATH}`;
}

function headerValue(headers: HeadersInit | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  return new Headers(headers).get(name) ?? undefined;
}

/**
 * A fetch for the HTTP link that sends what the shop expects rather than the library's own
 * request: three headers only, and a body whose keys are "operationName" (null), "variables"
 * and "query", in that order.
 */
export function shapedFetch(send: typeof fetch): typeof fetch {
  return (input, init) => {
    const sent = JSON.parse(String(init?.body ?? '{}')) as { variables?: unknown; query?: unknown };
    const headers: Record<string, string> = { 'Content-type': 'application/json', Accept: '*/*' };
    const token = headerValue(init?.headers, ACCESS_TOKEN_HEADER);
    if (token !== undefined) headers[ACCESS_TOKEN_HEADER] = token;
    const body = JSON.stringify({ operationName: null, variables: sent.variables ?? {}, query: sent.query });
    return send(input, { method: 'POST', headers, body, signal: init?.signal });
  };
}
