import { ApolloClient, HttpLink, InMemoryCache, type DefaultOptions } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { parse, type DocumentNode } from 'graphql';
import type { ShopSettings } from '#/config/types';
import type { Product } from '#/shop/product/records';
import { readProduct } from '#/shop/product/readers';
import { READ_PRODUCT_BY_ID, READ_PRODUCT_RECOMMENDATIONS } from './documents';
import {
  GENERIC_TITLE,
  INVALID_ID_MESSAGE,
  NETWORK_TITLE,
  NOT_FOUND_MESSAGE,
  NOT_FOUND_TITLE,
  PRODUCT_ID_HINT,
  ProductLoadError,
} from './load-error';
import { ACCESS_TOKEN_HEADER, printWithTypenameFirst, shapedFetch, storefrontEndpoint } from './wire';

export interface StorefrontClientOptions {
  readonly settings: ShopSettings;
  /** The web view's fetch unless given. */
  readonly fetch?: typeof fetch;
  /** Asked after a request could not be sent at all, to tell an offline device from a broken server. */
  readonly isOnline?: () => boolean | Promise<boolean>;
}

/** A request that failed to leave the device because it has no network. */
export class DeviceOfflineError extends Error {
  override readonly name = 'DeviceOfflineError';
  constructor() {
    super('The device is offline');
  }
}

function isOfflineFailure(error: unknown): boolean {
  if (error instanceof DeviceOfflineError) return true;
  // The operating system's words for a failed host-name lookup.
  const text = error instanceof Error ? error.message : String(error);
  return text.toUpperCase().includes('NO ADDRESS');
}

function loadErrorFor(error: unknown): ProductLoadError {
  if (CombinedGraphQLErrors.is(error)) {
    const first = error.errors[0]?.message;
    return new ProductLoadError(GENERIC_TITLE, first === INVALID_ID_MESSAGE ? PRODUCT_ID_HINT : undefined);
  }
  return new ProductLoadError(isOfflineFailure(error) ? NETWORK_TITLE : GENERIC_TITLE);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ProductData {
  readonly product?: unknown;
}

interface RecommendationsData {
  readonly productRecommendations?: unknown;
}

/** The app's only link to the shop: two read operations over the Storefront API. */
export class StorefrontClient {
  readonly endpoint: string;
  readonly #apollo: ApolloClient;
  readonly #token: string;
  readonly #productById: DocumentNode = parse(READ_PRODUCT_BY_ID);
  readonly #recommendations: DocumentNode = parse(READ_PRODUCT_RECOMMENDATIONS);

  constructor({ settings, fetch: send, isOnline }: StorefrontClientOptions) {
    this.endpoint = storefrontEndpoint(settings.shopDomain);
    this.#token = settings.storefrontToken;
    const transport = send ?? ((input, init) => globalThis.fetch(input, init));
    const guarded: typeof fetch = async (input, init) => {
      try {
        return await transport(input, init);
      } catch (error) {
        if (
          !init?.signal?.aborted &&
          isOnline &&
          !(await Promise.resolve()
            .then(isOnline)
            .catch(() => true))
        ) {
          throw new DeviceOfflineError();
        }
        throw error;
      }
    };
    const fetchPolicy = settings.cacheQueries ? 'cache-first' : 'no-cache';
    const defaultOptions: DefaultOptions = {
      query: { fetchPolicy },
      watchQuery: { fetchPolicy },
      // Mutations cannot read from the cache; the client sends none anyway.
      ...(fetchPolicy === 'no-cache' && { mutate: { fetchPolicy } }),
    };
    this.#apollo = new ApolloClient({
      link: new HttpLink({
        uri: this.endpoint,
        headers: { [ACCESS_TOKEN_HEADER]: settings.storefrontToken },
        fetch: shapedFetch(guarded),
        print: (document) => printWithTypenameFirst(document),
      }),
      cache: new InMemoryCache(),
      defaultOptions,
    });
  }

  /** Reads the product with the first id; the others are ignored. Fails with a `ProductLoadError`. */
  async fetchProductsById(ids: readonly string[]): Promise<Product[]> {
    const [productId] = ids;
    if (productId === undefined) throw new Error('fetchProductsById needs one product id');
    let data: ProductData | null | undefined;
    try {
      ({ data } = await this.#apollo.query<ProductData>({ query: this.#productById, variables: { productId } }));
    } catch (error) {
      throw loadErrorFor(error);
    }
    if (data?.product == null) throw new ProductLoadError(NOT_FOUND_TITLE, NOT_FOUND_MESSAGE);
    return [readProduct(data.product, 'data.product')];
  }

  /** The shop's recommendations for a product, in the shop's order; possibly none. */
  async fetchRecommendedProducts(productId: string): Promise<Product[]> {
    let data: RecommendationsData | null | undefined;
    try {
      ({ data } = await this.#apollo.query<RecommendationsData>({ query: this.#recommendations, variables: { productId } }));
    } catch (error) {
      // The text only: a cause would carry whatever the shop echoed (the token too) into error reports.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(this.#redact(errorText(error)));
    }
    if (data == null) throw new Error('Error: recommended products not received');
    const list = data.productRecommendations;
    if (!Array.isArray(list)) throw new Error('Error: recommended products not received');
    return list.map((element, index) => readProduct(element, `data.productRecommendations[${index}]`));
  }

  // The token is configuration that must never reach a log line or an error report.
  #redact(text: string): string {
    return this.#token ? text.split(this.#token).join('[token]') : text;
  }
}
