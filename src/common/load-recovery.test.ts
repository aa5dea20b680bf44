/*
 * Exercises the reload-or-show-failure decision against a fake browser tab, with no real page or
 * timer. The stored entries, the clock and the reload counter belong to the tab, while each `load`
 * builds a fresh `LoadRecovery` over them. Calling `load` again therefore plays the part of the
 * page starting after a reload, with its in-memory state gone and session storage kept. Time moves
 * only through `advance`.
 */
import type { ReloadPage } from '#/platform/offline/page';
import { isCodeLoadError, LoadRecovery, RELOAD_GUARD_MS } from './load-recovery';

/** A tab: its session storage outlives reloads, as the browser keeps it. */
function tab() {
  const store = new Map<string, string>();
  let now = 1_000_000;
  const state = { online: true, reloads: 0, storage: true };
  const page: ReloadPage = {
    online: () => state.online,
    reload: () => void (state.reloads += 1),
    // A getter, so a test can switch `state.storage` off and the next read of `session` sees it.
    get session() {
      return state.storage
        ? {
            getItem: (k: string) => store.get(k) ?? null,
            setItem: (k: string, v: string) => void store.set(k, v),
            removeItem: (k: string) => void store.delete(k),
          }
        : undefined;
    },
  };
  /** The page as it runs `build` after a (re)load. */
  const load = (build: string) => new LoadRecovery(page, build, () => now);
  return { state, store, load, advance: (ms: number) => (now += ms) };
}

const chunkFailure = new TypeError(
  'Failed to fetch dynamically imported module: https://walls.example/assets/viewer-D4eipM6O.js',
);

describe('isCodeLoadError', () => {
  it.each([
    [chunkFailure, true],
    [new TypeError('error loading dynamically imported module: https://walls.example/assets/viewer-D4eipM6O.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/viewer-DZ-BC7G2.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'PictureViewer')"), false],
    ['Failed to fetch dynamically imported module', false],
    [undefined, false],
  ])('%s: %s', (error, expected) => {
    // The bare string has matching words but is still false: only an `Error` instance has its
    // message tested.
    expect(isCodeLoadError(error)).toBe(expected);
  });
});

describe('LoadRecovery', () => {
  it('reloads once into the current version, at the screens that were open', () => {
    const t = tab();
    const page = t.load('/assets/index-A.js');
    page.followRoutes(() => ['/photogallery_1718563205_3f9a0c1b7e']);
    // The second call is answered from the instance's own reloading flag. Were it to reach the
    // marker just written (same build, age 0), it would say 'failed'.
    expect(page.recover(chunkFailure)).toBe('reloading');
    // Everything else waiting for code while the page goes away waits with it.
    expect(page.recover(chunkFailure)).toBe('reloading');
    expect(t.state.reloads).toBe(1);

    const reloaded = t.load('/assets/index-B.js');
    expect(reloaded.takeResumeRoutes()).toEqual(['/photogallery_1718563205_3f9a0c1b7e']);
    // Taking the routes removes them from storage, so a later start does not reopen them.
    expect(reloaded.takeResumeRoutes()).toEqual([]);
  });

  it('does not reload again into the same build a moment later: the failure shows instead', () => {
    const t = tab();
    expect(t.load('/assets/index-A.js').recover(chunkFailure)).toBe('reloading');
    // A new instance is needed here: the first one would keep answering 'reloading'.
    const again = t.load('/assets/index-A.js');
    t.advance(RELOAD_GUARD_MS - 1);
    expect(again.recover(chunkFailure)).toBe('failed');
    expect(t.state.reloads).toBe(1);
  });

  it('does reload again when the reload landed in another build, or long after', () => {
    const t = tab();
    expect(t.load('/assets/index-A.js').recover(chunkFailure)).toBe('reloading');
    // The marker names build A, so B may reload at once, and the marker now names B.
    expect(t.load('/assets/index-B.js').recover(chunkFailure)).toBe('reloading');
    // The guard's upper end is exclusive: at an age of exactly 60,000 ms the same build reloads
    // again, while 59,999 ms above still fails.
    t.advance(RELOAD_GUARD_MS);
    expect(t.load('/assets/index-B.js').recover(chunkFailure)).toBe('reloading');
    expect(t.state.reloads).toBe(3);
  });

  it('a reload loop stays bounded: a page that fails as soon as it starts reloads only once', () => {
    const t = tab();
    const outcomes: string[] = [];
    for (let run = 0; run < 5; run++) {
      outcomes.push(t.load('/assets/index-A.js').recover(chunkFailure));
      t.advance(50);
    }
    // A refused run leaves the marker untouched, so the later runs see ages of 50, 100, 150 and
    // 200 ms, all inside the guard.
    expect(outcomes).toEqual(['reloading', 'failed', 'failed', 'failed', 'failed']);
  });

  it.each([
    ['offline', (t: ReturnType<typeof tab>) => (t.state.online = false)],
    ['without session storage, where nothing could stop a loop', (t: ReturnType<typeof tab>) => (t.state.storage = false)],
  ])('shows the failure instead of reloading %s', (_, set) => {
    const t = tab();
    set(t);
    expect(t.load('/assets/index-A.js').recover(chunkFailure)).toBe('failed');
    expect(t.state.reloads).toBe(0);
  });

  it('leaves errors that are not about fetching code alone', () => {
    const t = tab();
    expect(t.load('/assets/index-A.js').recover(new Error('render failed'))).toBe('failed');
    expect(t.state.reloads).toBe(0);
  });

  it('reads a damaged marker or route list as none', () => {
    const t = tab();
    // Cut-off JSON, which throws when parsed; the route list below parses but is not an array.
    // Both count as absent.
    t.store.set('velmora.reloadedFor', '{"build":');
    t.store.set('velmora.resumeRoutes', '{"not":"a list"}');
    const page = t.load('/assets/index-A.js');
    expect(page.takeResumeRoutes()).toEqual([]);
    expect(page.recover(chunkFailure)).toBe('reloading');
  });
});
