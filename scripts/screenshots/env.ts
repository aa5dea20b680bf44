// What scripts/screenshots.mjs and the global setup hand to the capture.
export const SHOTS_ENV = {
  /** The app folder (absolute). */
  app: 'VELMORA_SHOTS_APP',
  /** Where the pictures go (absolute). */
  out: 'VELMORA_SHOTS_OUT',
  /** Where the builds and the shop's app folder go (absolute). */
  work: 'VELMORA_SHOTS_WORK',
  /** "1": serve the builds of the previous run. */
  reuse: 'VELMORA_SHOTS_REUSE',
  search: 'VELMORA_SHOTS_SEARCH',
  /** The product to open: of the app's own shop when given, the test shop's otherwise. */
  product: 'VELMORA_SHOTS_PRODUCT',
  appUrl: 'VELMORA_SHOTS_APP_URL',
  /** The app with a drawer button and a shop (see serve.ts). */
  variantUrl: 'VELMORA_SHOTS_VARIANT_URL',
  /** The local test shop that the app's fixed shop domain is sent to, when it is used. */
  shopOrigin: 'VELMORA_SHOTS_SHOP_ORIGIN',
} as const;
