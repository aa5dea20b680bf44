/*
 * Checks the pure functions behind the device preview: which windows get a frame, how the address
 * is read and rewritten, and how the device is scaled. They take plain values and address strings,
 * so no component is rendered and no real window is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitScale, framedAppUrl, readFrameState, screenSize, withParams } from './frame-state';
import { framesApp } from './wanted';

describe('whether a window frames the app', () => {
  // The base shape; each row changes just the fields it is about, so a row's result can be traced
  // to them.
  const desktop = { search: '', width: 1440, height: 900, coarsePointer: false, nested: false };
  it.each([
    ['a desktop window', desktop, true],
    ['a short desktop window, still wider than a phone', { ...desktop, height: 500 }, true],
    ['a tablet held upright', { ...desktop, width: 820, height: 1180, coarsePointer: true }, true],
    ['a phone held upright', { ...desktop, width: 412, height: 915, coarsePointer: true }, false],
    ['a phone turned sideways', { ...desktop, width: 915, height: 412, coarsePointer: true }, false],
    ['a narrow desktop window', { ...desktop, width: 599 }, false],
    ['the framed app itself (the marker)', { ...desktop, search: '?adFill=0&deviceFrame=0' }, false],
    ['a page inside another one, marker or not', { ...desktop, nested: true }, false],
    ['a marker with another value', { ...desktop, search: '?deviceFrame=1' }, true],
  ])('%s: %s', (_, shape, framed) => {
    expect(framesApp(shape)).toBe(framed);
  });
});

describe('the frame state in the address', () => {
  it('defaults to the phone of the simulated platform, upright', () => {
    // With no `platform` in the query the platform is android, whose phone is the large one.
    expect(readFrameState('').device.id).toBe('android-large');
    expect(readFrameState('?platform=ios').device.id).toBe('iphone');
    // An unknown device id is not an error: it falls back to the phone of the platform, and web
    // shares Android's.
    expect(readFrameState('?platform=web&device=nonsense')).toMatchObject({
      device: { id: 'android-large' },
      landscape: false,
      platform: 'web',
    });
    // The tablet is stored upright as 820 × 1180, so landscape swaps the two numbers.
    const turned = readFrameState('?device=tablet&orientation=landscape');
    expect(screenSize(turned)).toEqual({ width: 1180, height: 820 });
  });

  it("gives the framed app the window's address with the app's parameters, without the frame's, with the marker", () => {
    // Mixes the frame's parameters with the app's and adds a hash, so one address shows what is
    // dropped and what is kept.
    const framed = new URL(
      framedAppUrl(
        'http://127.0.0.1:4173/?device=tablet&adFill=0&orientation=landscape&product=gid%3A%2F%2Fshopify%2FProduct%2F1#x',
      ),
    );
    expect(framed.origin + framed.pathname).toBe('http://127.0.0.1:4173/');
    // Compared as a list because order counts: the marker is new to this address, so it is
    // appended last.
    expect([...framed.searchParams]).toEqual([
      ['adFill', '0'],
      ['product', 'gid://shopify/Product/1'],
      ['deviceFrame', '0'],
    ]);
    expect(framed.hash).toBe('');
  });

  it('sets and removes parameters, keeping the others in their order', () => {
    // `a` is replaced where it stands, `b` goes, and the new `d` is added at the end with its
    // space written as a plus.
    expect(withParams('http://h/?a=1&b=2&c=3', { b: null, a: '9', d: 'x y' })).toBe('http://h/?a=9&c=3&d=x+y');
  });

  it.each([
    [{ width: 1000, height: 1000 }, { width: 400, height: 900 }, 1],
    [{ width: 1000, height: 450 }, { width: 400, height: 900 }, 0.5],
    [{ width: 200, height: 1000 }, { width: 400, height: 900 }, 0.5],
    // Not measured yet: drawn at its size; no room at all: the smallest scale.
    [{ width: 0, height: 0 }, { width: 400, height: 900 }, 1],
    [{ width: 300, height: -80 }, { width: 400, height: 900 }, 0.1],
  ])('fits %j around %j at %d', (space, box, scale) => {
    // In the first row the ratios are 2.5 and about 1.11, both capped to 1; in the second 450 /
    // 900 gives 0.5.
    expect(fitScale(space, box)).toBe(scale);
  });
});
