/*
 * Pins down the order in which a navigation passes the permission checks, the offers to listeners,
 * the notices to them and the push. The continuation given to `dispatch` writes 'push' into the
 * same log as the listeners, so one array shows the whole sequence. A listener that takes an offer
 * holds the navigation back until the `go` it was handed is called. Further tests use a permission
 * answer that is held open, or a real Navigator whose snapshot gives the route names. The last
 * test reads the listener count from the preview record on window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShopProductActivity } from '#/config/build-app-config';
import type { ActivityConfig } from '#/config/types';
import type { PermissionService, PermissionStatus } from '#/platform/types';
import { previewRecord } from '#/platform/preview-record';
import { NavigationService, type NavigationListener } from './navigation-service';
import { Navigator } from './navigator/navigator';
import { CountingBackButton } from './navigator/navigator.test-support';

/**
 * The product activity only fills in the remaining fields; route and permissions come after the
 * spread and so override its own.
 */
const activity = (route: string, requiredPermissions: string[] = []): ActivityConfig => ({
  ...createShopProductActivity('Title', '1'),
  route,
  requiredPermissions,
});

const GALLERY = activity('/gallery');

/** Answers each permission from a table; records what was asked. */
class ScriptedPermissions implements PermissionService {
  readonly asked: string[] = [];
  constructor(private readonly answers: Record<string, PermissionStatus> = {}) {}
  async status(permission: string) {
    this.asked.push(`status ${permission}`);
    // A permission missing from the table counts as granted, so the default empty table never
    // leads to a prompt.
    return this.answers[permission] ?? 'granted';
  }
  async request(permission: string) {
    this.asked.push(`request ${permission}`);
    // A prompt is granted whatever the table says: with `storage: 'prompt'`, the status answers
    // 'prompt' and the request after it 'granted'.
    return 'granted' as const;
  }
}

/** Records every call into one shared log; `take` decides what offerNavigation answers. */
function listener(name: string, log: string[], take = false) {
  // Each offer's `go` is kept here, so a test can release the navigation later; index 0 belongs to
  // the first offer.
  const gos: (() => void)[] = [];
  const l: NavigationListener = {
    onNavigation: (a) => void log.push(`${name} onNavigation ${a.route}`),
    offerNavigation: (a, go) => {
      log.push(`${name} offer ${a.route}`);
      gos.push(go);
      return take;
    },
  };
  return { listener: l, gos };
}

function setUp(permissions: PermissionService = new ScriptedPermissions()) {
  const log: string[] = [];
  const reportError = vi.fn();
  const service = new NavigationService(permissions, reportError);
  const continuation = () => void log.push('push');
  return { log, reportError, service, continuation };
}

/**
 * Gives promise callbacks ten turns to run, without any timer. A chain that needs more than ten
 * turns would not be finished when this returns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('NavigationService dispatch', () => {
  it('pushes at once when no listener is registered', async () => {
    const { log, service, continuation } = setUp();
    await service.dispatch(GALLERY, continuation);
    expect(log).toEqual(['push']);
  });

  it('offers to every listener in order, then tells them all before the push', async () => {
    const { log, service, continuation } = setUp();
    service.addListener(listener('ads', log).listener);
    service.addListener(listener('banner', log).listener);
    service.addListener(listener('analytics', log).listener);

    await service.dispatch(GALLERY, continuation);

    // Two full passes: three offers, then three notices, then the push. Were they interleaved,
    // 'ads' would hear of a navigation that 'analytics' could still take.
    expect(log).toEqual([
      'ads offer /gallery',
      'banner offer /gallery',
      'analytics offer /gallery',
      'ads onNavigation /gallery',
      'banner onNavigation /gallery',
      'analytics onNavigation /gallery',
      'push',
    ]);
  });

  it('leaves the screen when a listener takes the navigation and never calls go; the others are still asked', async () => {
    const { log, service, continuation } = setUp();
    service.addListener(listener('ads', log, true).listener);
    service.addListener(listener('banner', log).listener);

    await service.dispatch(GALLERY, continuation);

    // One taker is enough to hold the navigation, although 'banner' declined: there is no notice
    // and no push.
    expect(log).toEqual(['ads offer /gallery', 'banner offer /gallery']);
  });

  it('lets two listeners that both took it each call go: every go tells all listeners and pushes once', async () => {
    const { log, service, continuation } = setUp();
    const ads = listener('ads', log, true);
    const banner = listener('banner', log, true);
    service.addListener(ads.listener);
    service.addListener(banner.listener);
    await service.dispatch(GALLERY, continuation);
    // Removes the two offer entries, so the counts below cover only what the `go` calls write.
    log.length = 0;

    ads.gos[0]!();
    expect(log).toEqual(['ads onNavigation /gallery', 'banner onNavigation /gallery', 'push']);
    banner.gos[0]!();
    expect(log.filter((l) => l === 'push')).toHaveLength(2);
    // Each `go` is a complete run of two notices and one push, so two calls make 2 × 3 = 6
    // entries.
    expect(log).toHaveLength(6);
  });

  it('reports a failing listener and goes on with the others and the push', async () => {
    const { log, service, continuation, reportError } = setUp();
    const failure = new Error('ad module broke');
    service.addListener({
      onNavigation: () => {},
      offerNavigation: () => {
        throw failure;
      },
    });
    service.addListener(listener('banner', log).listener);

    await service.dispatch(GALLERY, continuation);

    expect(reportError).toHaveBeenCalledWith(failure);
    // A listener that throws counts as not having taken the offer, so the navigation goes ahead.
    // Its own notice does nothing, which is why only 'banner' appears.
    expect(log).toEqual(['banner offer /gallery', 'banner onNavigation /gallery', 'push']);
  });

  it.each(['onNavigation', 'offerNavigation'] as const)('refuses a listener added while %s iterates the list', async (step) => {
    const { log, service, continuation, reportError } = setUp();
    const late = listener('late', log);
    const errors: unknown[] = [];
    // The refusal is caught inside the listener, so the service sees a normal return; that is why
    // nothing reaches `reportError` in the end.
    const addLate = () => {
      try {
        service.addListener(late.listener);
      } catch (error) {
        errors.push(error);
      }
    };
    service.addListener({
      onNavigation: () => void (step === 'onNavigation' && addLate()),
      offerNavigation: () => {
        if (step === 'offerNavigation') addLate();
        return false;
      },
    });

    await service.dispatch(GALLERY, continuation);
    // The second dispatch shows that the refused listener was not added afterwards either: 'late'
    // would now have written to the log. It also makes the second of the two expected errors.
    await service.dispatch(GALLERY, continuation);

    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(Error);
    expect(log).toEqual(['push', 'push']);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('NavigationService permission gate', () => {
  // The columns are the title, the required permissions, the scripted answers, the expected
  // questions in order, and whether listeners are offered the navigation.
  it.each<[string, string[], Record<string, PermissionStatus>, string[], boolean]>([
    ['asks nothing for an empty list', [], {}, [], true],
    ['checks granted permissions without prompting', ['camera', 'storage'], {}, ['status camera', 'status storage'], true],
    [
      'prompts for a permission in the prompt state and then skips the offers',
      ['camera', 'storage'],
      { storage: 'prompt' },
      ['status camera', 'status storage', 'request storage'],
      false,
    ],
  ])('%s', async (_name, required, answers, expectedAsks, offered) => {
    const permissions = new ScriptedPermissions(answers);
    const { log, service, continuation } = setUp(permissions);
    service.addListener(listener('ads', log, true).listener);

    await service.dispatch(activity('/gallery', required), continuation);

    // The order counts: storage is requested only after its status answered 'prompt', and camera,
    // already granted, is never requested.
    expect(permissions.asked).toEqual(expectedAsks);
    // Taken by the listener when offered; after a prompt it is carried out without an offer.
    expect(log).toEqual(offered ? ['ads offer /gallery'] : ['ads onNavigation /gallery', 'push']);
  });

  it('checks one permission after the other', async () => {
    // Does nothing until the status of 'first' is asked, when the pending promise's resolver takes
    // its place; calling it earlier would leave that promise open.
    let answerFirst: (s: PermissionStatus) => void = () => {};
    const asked: string[] = [];
    const permissions: PermissionService = {
      status: (p) => {
        asked.push(p);
        return p === 'first' ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve('granted');
      },
      request: () => Promise.resolve('granted'),
    };
    const { log, service, continuation } = setUp(permissions);

    const done = service.dispatch(activity('/gallery', ['first', 'second']), continuation);
    // `done` cannot be awaited yet, as it hangs on the first answer. The turns given here would
    // let a service that asks in parallel reveal itself by asking for 'second'.
    await flush();
    expect(asked).toEqual(['first']);

    answerFirst('granted');
    await done;
    expect(asked).toEqual(['first', 'second']);
    expect(log).toEqual(['push']);
  });
});

describe('NavigationService with a navigator', () => {
  const routes = new Map([
    ['/home', () => 'home'],
    ['/gallery', () => 'gallery'],
  ]);
  const makeNavigator = () => new Navigator({ routes, initialRoute: '/home', backButton: new CountingBackButton() });
  // A page whose route has no name is shown as '-'.
  const names = (n: Navigator) => n.getSnapshot().map((p) => p.route.name ?? '-');

  it('opens an activity by its route, after returning to the caller', async () => {
    const { service } = setUp();
    const navigator = makeNavigator();

    const returned = service.openActivity(GALLERY, navigator);
    // Read before the promise is awaited: the navigator is still untouched when `openActivity`
    // returns, so the caller's own synchronous work finishes on the old screen.
    expect(names(navigator)).toEqual(['/home']);
    await returned;
    await flush();
    expect(names(navigator)).toEqual(['/home', '/gallery']);
  });

  it('closes the drawer before anyone hears of the navigation from a drawer link', async () => {
    const { service, log } = setUp();
    const navigator = makeNavigator();
    // Plays the open drawer: a see-through page above /home that has to be gone before the
    // listeners are told.
    navigator.push({ opaque: false, build: () => null });
    service.addListener({
      // The names are read at the moment of the notice, so a drawer still open would show as a
      // second entry after /home.
      onNavigation: () => void log.push(`onNavigation over ${names(navigator).join(' ')}`),
      offerNavigation: () => false,
    });

    await service.openFromDrawer(GALLERY, navigator);
    await flush();

    expect(log).toEqual(['onNavigation over /home']);
    expect(names(navigator)).toEqual(['/home', '/gallery']);
  });

  it('reports an unknown route and keeps the current screen', async () => {
    const { service, reportError } = setUp();
    const navigator = makeNavigator();

    // The promise must resolve even though no such route exists, since a rejection would fail the
    // test here. The failure comes out through `reportError` instead.
    await service.openActivity(activity('/missing'), navigator);
    await flush();

    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(String(reportError.mock.calls[0]![0])).toMatch(/\/missing/);
    expect(names(navigator)).toEqual(['/home']);
  });
});

describe('NavigationService listener count', () => {
  afterEach(() => {
    // The record sits on window and would otherwise carry over into the next test.
    delete window.__velmoraPreview;
  });

  it('shows on the preview record how many listeners the service holds, as they are added', () => {
    previewRecord({ os: 'android' });
    const { service } = setUp();
    const record = window.__velmoraPreview!;
    expect(record.navigationListeners).toBe(0);

    service.addListener(listener('ads', []).listener);
    service.addListener(listener('banners', []).listener);
    expect(service.listenerCount).toBe(2);
    // `record` was fetched before the listeners were added, so the new count has to appear on that
    // same object, not on a replacement.
    expect(record.navigationListeners).toBe(2);
  });
});
