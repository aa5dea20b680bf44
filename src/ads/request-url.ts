export type QueryParameter = readonly [name: string, value: string];

/**
 * An https URL on the host (with its port) of `baseUrl`, with the fixed `path` and the query in
 * the order given. Scheme and path of the base address are not used.
 */
export function requestUrl(baseUrl: string, path: string, query: readonly QueryParameter[]): string {
  const { host } = new URL(baseUrl);
  const search = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `https://${host}${path}${search ? `?${search}` : ''}`;
}

/** Milliseconds since the Unix epoch from the device clock's microseconds, truncated. */
export function millisFromMicros(micros: number): number {
  return Math.trunc(micros / 1000);
}
