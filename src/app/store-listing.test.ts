/*
 * Checks that the holder is write-once: the rejected second write throws, and the getter still
 * returns the very object written first, compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { StoreListingHolder } from './store-listing';

describe('StoreListingHolder', () => {
  it('takes the settings once; a second write is an error and keeps the first', () => {
    const holder = new StoreListingHolder();
    const first = { enabled: false, counters: [0, 0, 0, 0] as const, storeId: 'com.a', otherStoreId: '' };
    holder.write(first);
    expect(() => holder.write({ ...first, storeId: 'com.b' })).toThrow(/already written/);
    expect(holder.settings).toBe(first);
  });
});
