export const NETWORK_TITLE = 'Network error. Failed to load product. Is the device online?';
export const GENERIC_TITLE = 'There was an error while trying to load product';
export const NOT_FOUND_TITLE = 'The product not found';
export const INVALID_ID_MESSAGE = 'Variable $productId of type ID! was provided invalid value';
export const EXAMPLE_PRODUCT_ID = 'gid://shopify/Product/7982853619954';
export const PRODUCT_ID_HINT = `Shopify product ID wrong format.\nExample: ${EXAMPLE_PRODUCT_ID}`;
export const NOT_FOUND_MESSAGE = `Example: ${EXAMPLE_PRODUCT_ID}`;

export interface LoadErrorText {
  readonly title: string;
  readonly message?: string;
}

/** A failed product load; its text is the JSON object {"title", "message"} the screen decodes. */
export class ProductLoadError extends Error {
  override readonly name = 'ProductLoadError';
  readonly title: string;
  readonly detail: string | undefined;

  constructor(title: string, message?: string) {
    super(JSON.stringify({ title, message: message ?? null }));
    this.title = title;
    this.detail = message;
  }
}

/**
 * What the product screen shows for a failure: the title and message of a load error's JSON
 * text, or the generic title for any other failure (a field of the wrong type, say).
 */
export function decodeLoadError(error: unknown): LoadErrorText {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : undefined;
  if (text !== undefined) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const { title, message } = decoded as Record<string, unknown>;
        if (typeof title === 'string') {
          return typeof message === 'string' ? { title, message } : { title };
        }
      }
    } catch {
      // Not a load error's text: the generic title below.
    }
  }
  return { title: GENERIC_TITLE };
}
