/*
 * Drives GalleryController through loads, refreshes and network changes and compares the states it
 * announces, in order, with the expected ones. A scripted repository decides how each fetch ends,
 * and a fake network monitor decides what is reported and whether the host answers. Most tests
 * start from a loaded gallery and clear the record of announcements, so that only the operation
 * under test is compared. The network watch, which a refresh starts when it fails for want of a
 * network, has its own group. The last group checks the plain PictureRepository, which the
 * scripted one extends.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import type { Picture } from '#/config/types';
import { FakeNetworkMonitor } from '#/platform/network/fake';
import { NetworkFailure } from '#/platform/network/types';
import { GalleryController } from './gallery-controller';
import { EMPTY_GALLERY_MESSAGE, ERROR_MESSAGE, NETWORK_ERROR_MESSAGE, type GalleryState } from './gallery-state';
import { PictureRepository } from './picture-repository';

/**
 * The number in the path and the one in the id count from different bases, so a mix-up of the two
 * would show in a comparison.
 */
const picture = (n: number): Picture => ({
  image: { path: `downloaded_assets/photogallery_1718563205_3f9a0c1b7e/file_${1718563301000 + n}.jpg` },
  id: `file_${1718563288000 + n}`,
  description: '',
  fileName: `file_${1718563288000 + n}.jpg`,
});
/**
 * Shared by reference on purpose: several tests use toBe to prove that the controller passes this
 * very array on and does not copy it.
 */
const PICTURES: readonly Picture[] = [picture(1), picture(2), picture(3)];
const HOST = 'https://builder.velmora.example/';

type Answer = readonly Picture[] | Error;

/** Answers each fetch with the next scripted answer; with `manual`, fetches wait for `settle`. */
class ScriptedRepository extends PictureRepository {
  readonly answers: Answer[] = [];
  manual = false;
  readonly waiting: ((answer: Answer) => void)[] = [];

  /**
   * The base class's list stays empty because fetch is overridden and does not read it.
   */
  constructor() {
    super([]);
  }

  override fetch(): Promise<readonly Picture[]> {
    return new Promise((resolve, reject) => {
      // The type of the answer picks the outcome: an Error rejects the fetch, and an array, even
      // an empty one, resolves it.
      const settle = (answer: Answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      if (this.manual) this.waiting.push(settle);
      else settle(this.answers.shift() ?? PICTURES);
    });
  }

  settle(answer: Answer): void {
    // First in, first out: the fetch that was started earliest gets the answer. Throwing when none
    // waits keeps a mistaken test from passing silently.
    const next = this.waiting.shift();
    if (!next) throw new Error('no fetch is waiting');
    next(answer);
  }
}

/** Lets answered promises run their continuations. */
const settle = async () => {
  // Each turn lets one link of a promise chain run; ten are enough for the chains here, and no
  // timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup() {
  const repository = new ScriptedRepository();
  const network = new FakeNetworkMonitor();
  const uncaught: unknown[] = [];
  const controller = new GalleryController({
    repository,
    network,
    reachabilityHost: HOST,
    reportUncaught: (e) => uncaught.push(e),
  });
  const announced: GalleryState[] = [];
  // Subscribing does not replay the current state, so the record begins with the first change
  // after setup.
  controller.subscribe((s) => announced.push(s));
  const log = new RecordingLogSink();
  // The sink is global to the log module, so each setup replaces the one left by the test before.
  setLogSink(log);
  /** Loads PICTURES, then forgets what was announced so far. */
  const loaded = async () => {
    await controller.load();
    // Empties the array in place. The subscriber above and the returned object hold this same
    // array, so assigning a new one would cut them off.
    announced.length = 0;
  };
  return { repository, network, controller, announced, uncaught, log, loaded };
}

/**
 * The class of the error decides what follows: a NetworkFailure gives the network message, other
 * errors the general one and a line in the diagnostic log.
 */
const networkFailure = () => new NetworkFailure('socket', 'Failed host lookup: picture host');
const otherFailure = () => new Error('Bad state: decoder gone');

const loading = { kind: 'GalleryLoading' };
const noPictures = { kind: 'GalleryMessage', title: 'No pictures found', message: EMPTY_GALLERY_MESSAGE };
const networkError = { kind: 'GalleryMessage', title: 'Network error', message: NETWORK_ERROR_MESSAGE };
const error = { kind: 'GalleryMessage', title: 'Error', message: ERROR_MESSAGE };
const refreshing = { kind: 'GalleryRefreshing', pictures: PICTURES };
const loaded = (pictures: readonly Picture[]) => ({ kind: 'GalleryLoaded', pictures });

describe('GalleryController', () => {
  it('starts in GalleryInitial with no pictures and no watch', () => {
    const { controller } = setup();
    expect(controller.state).toEqual({ kind: 'GalleryInitial' });
    expect(controller.lastPictures).toEqual([]);
    expect(controller.watchingNetwork).toBe(false);
  });

  it('writes the network message with its line break before "Once"', async () => {
    // What a failed load and a failed refresh hand to the screen, line by line.
    const message = [
      'Failed to download pictures. Is the device online?',
      'Once downloaded, the pictures will be available offline.',
    ].join('\n');
    // The text is spelt out here instead of using the constant, so a change to the constant's
    // wording or line break is caught.
    const s = setup();
    s.repository.answers.push(networkFailure());
    await s.controller.load();
    expect(s.controller.state).toEqual({ kind: 'GalleryMessage', title: 'Network error', message });
    // Two answers for two operations: the load succeeds and gives the refresh pictures to keep,
    // then the refresh fails.
    s.repository.answers.push(PICTURES, networkFailure());
    await s.controller.load();
    await s.controller.refresh();
    expect(s.controller.state).toEqual({ kind: 'GalleryRefreshFailed', pictures: PICTURES, title: 'Network error', message });
  });

  // Each row gives the operation, a name for the outcome, a function making the answer, the states
  // expected in order and whether a network watch must run afterwards. A watch is expected in one
  // row, the refresh that fails on the network: a failed load shows a message without pictures and
  // starts none.
  describe.each([
    ['load', 'pictures fetched', () => [picture(7)], [loading, loaded([picture(7)])], false],
    ['load', 'empty gallery', () => [], [loading, noPictures], false],
    ['load', 'network failure', networkFailure, [loading, networkError], false],
    ['load', 'other failure', otherFailure, [loading, error], false],
    ['refresh', 'pictures fetched', () => [picture(7)], [refreshing, loaded([picture(7)])], false],
    ['refresh', 'empty gallery', () => [], [refreshing, noPictures], false],
    [
      'refresh',
      'network failure',
      networkFailure,
      [refreshing, { kind: 'GalleryRefreshFailed', pictures: PICTURES, title: 'Network error', message: NETWORK_ERROR_MESSAGE }],
      true,
    ],
    [
      'refresh',
      'other failure',
      otherFailure,
      [refreshing, { kind: 'GalleryRefreshFailed', pictures: PICTURES, title: 'Error', message: ERROR_MESSAGE }],
      false,
    ],
  ] as const)('%s, %s', (operation, _outcome, answer, expected, watches) => {
    it('announces the states of the table, in order, from a loaded gallery', async () => {
      const s = setup();
      await s.loaded();
      // Made once and kept, because the log check further down compares with the text of this same
      // error.
      const a = answer();
      s.repository.answers.push(a);
      await s.controller[operation]();
      expect(s.announced).toEqual(expected);
      expect(s.controller.watchingNetwork).toBe(watches);
      // The flag alone could be wrong while a listener leaked, so the monitor's own count is
      // checked too.
      expect(s.network.listenerCount).toBe(watches ? 1 : 0);
      // Only a failure that is not the network's is written to the diagnostic log, with its text.
      expect(s.log.of('diagnostic')).toEqual(
        a === undefined || Array.isArray(a) || a instanceof NetworkFailure ? [] : [String(a)],
      );
    });
  });

  it('never clears lastPictures on a failure', async () => {
    const s = setup();
    await s.loaded();
    s.repository.answers.push(networkFailure(), otherFailure(), networkFailure());
    await s.controller.load();
    await s.controller.refresh();
    await s.controller.refresh();
    expect(s.controller.lastPictures).toBe(PICTURES);
    // The failed load had replaced the state by a message without pictures, yet both refreshes
    // still carry PICTURES: a refresh takes them from lastPictures, not from the state before it.
    expect(s.controller.state).toMatchObject({ kind: 'GalleryRefreshFailed', pictures: PICTURES });
    // A successful empty answer is a fetch like any other and does replace them.
    s.repository.answers.push([]);
    await s.controller.refresh();
    expect(s.controller.lastPictures).toEqual([]);
  });

  it('announces GalleryLoading and GalleryLoaded for each of two loads in a row', async () => {
    const s = setup();
    await s.controller.load();
    await s.controller.load();
    expect(s.announced).toEqual([loading, loaded(PICTURES), loading, loaded(PICTURES)]);
  });

  it('does nothing on load more', async () => {
    const s = setup();
    await s.loaded();
    const before = s.controller.state;
    await s.controller.loadMore();
    expect(s.announced).toEqual([]);
    // The same object, not just an equal one: the state was not even rebuilt.
    expect(s.controller.state).toBe(before);
  });

  it('does not queue operations: a refresh announces while a load still waits for its answer', async () => {
    const s = setup();
    await s.loaded();
    // Switched on after the first load, which would otherwise wait for an answer nobody gives.
    s.repository.manual = true;
    const load = s.controller.load();
    const refresh = s.controller.refresh();
    // Nothing has been awaited yet, so both operations announce their first state synchronously
    // when called.
    expect(s.announced).toEqual([loading, refreshing]);
    // The answers come back in the other order; each operation announces its own outcome.
    s.repository.settle(networkFailure());
    await settle();
    expect(s.announced.at(-1)).toEqual(networkError);
    // The load's fetch was the earliest, so it received the failure above, and this answer goes to
    // the refresh.
    s.repository.settle([picture(9)]);
    await Promise.all([load, refresh]);
    expect(s.announced.at(-1)).toEqual(loaded([picture(9)]));
    // The load's network failure started no watch; the refresh succeeded.
    expect(s.controller.watchingNetwork).toBe(false);
  });

  describe('network watch', () => {
    // Leaves a controller that shows a failed refresh with its watch running, and with no
    // announcements recorded. The load beforehand gives the refresh pictures to keep.
    async function failedRefresh() {
      const s = setup();
      await s.loaded();
      s.repository.answers.push(networkFailure());
      await s.controller.refresh();
      s.announced.length = 0;
      return s;
    }

    it('ignores "none", a host that is not reached and a socket error, then announces one restoration', async () => {
      const s = await failedRefresh();
      s.network.report('none');
      await settle();
      // A report of "none" is not worth a check, so the host is not asked.
      expect(s.network.checked).toEqual([]);

      s.network.reachable = false;
      s.network.report('wifi');
      await settle();
      // An error set here makes the check reject, while false makes it answer that the host was
      // not reached. The watch outlives both.
      s.network.reachable = new NetworkFailure('socket', 'Failed host lookup');
      s.network.report('mobile');
      await settle();
      expect(s.network.checked).toEqual([HOST, HOST]);
      expect(s.announced).toEqual([]);
      expect(s.uncaught).toEqual([]);
      expect(s.controller.watchingNetwork).toBe(true);

      s.network.reachable = true;
      s.network.report('mobile');
      await settle();
      expect(s.announced).toEqual([{ kind: 'GalleryNetworkRestored', pictures: PICTURES }]);
      // The same list the grid showed, not a copy.
      expect((s.announced[0] as { pictures: unknown }).pictures).toBe(PICTURES);
      expect(s.controller.watchingNetwork).toBe(false);
      expect(s.network.listenerCount).toBe(0);

      s.network.report('wifi');
      await settle();
      // Three checks in total: two that failed and the one that succeeded. The last report adds
      // none, since the watch ended with the restoration.
      expect(s.network.checked).toHaveLength(3);
      expect(s.announced).toHaveLength(1);
    });

    it('announces once when two reports race to a reachable host', async () => {
      const s = await failedRefresh();
      s.network.manual = true;
      s.network.report('wifi');
      s.network.report('mobile');
      // Both checks are picked up before either is answered, so each was started while the watch
      // was still on.
      const [first, second] = s.network.pending;
      first!.answer(true);
      second!.answer(true);
      await settle();
      // The first answer ends the watch, and the second finds it over and is dropped.
      expect(s.announced.map((a) => a.kind)).toEqual(['GalleryNetworkRestored']);
    });

    it('is replaced by a second failed refresh, and one restoration still yields a single announcement', async () => {
      const s = await failedRefresh();
      s.network.manual = true;
      s.network.report('wifi');
      // Kept aside so that this check can be answered after its watch has been replaced.
      const stale = s.network.pending[0]!;

      s.repository.answers.push(networkFailure());
      await s.controller.refresh();
      // One listener, not two: the new watch takes the place of the old one, or a single report
      // would start two checks.
      expect(s.network.listenerCount).toBe(1);
      // A check of the replaced watch that answers late announces nothing.
      stale.answer(true);
      await settle();
      expect(s.announced.map((a) => a.kind)).toEqual(['GalleryRefreshing', 'GalleryRefreshFailed']);

      s.network.report('wifi');
      // The late check has left the list, so the entry at index 0 belongs to the new watch.
      expect(s.network.pending).toHaveLength(1);
      s.network.pending[0]!.answer(true);
      await settle();
      expect(s.announced.map((a) => a.kind)).toEqual(['GalleryRefreshing', 'GalleryRefreshFailed', 'GalleryNetworkRestored']);
      expect(s.network.listenerCount).toBe(0);
    });

    it('carries the pictures of the state current when the host answers', async () => {
      const s = await failedRefresh();
      s.network.manual = true;
      s.network.report('wifi');
      // A load that fails in the meantime leaves a state without pictures.
      s.repository.answers.push(otherFailure());
      await s.controller.load();
      s.network.pending[0]!.answer(true);
      await settle();
      // The failed load neither stops the watch nor leaves pictures in the state. A restoration
      // reads the state at the moment of the answer, not lastPictures, hence the empty list.
      expect(s.announced.at(-1)).toEqual({ kind: 'GalleryNetworkRestored', pictures: [] });
    });

    it('hands a check failure that is not the network to the uncaught-error handler and keeps watching', async () => {
      const s = await failedRefresh();
      const fault = new TypeError('Invalid URL');
      s.network.reachable = fault;
      s.network.report('wifi');
      await settle();
      // An error other than a NetworkFailure is passed on as the same object, and the watch stays
      // on for the next report.
      expect(s.uncaught).toEqual([fault]);
      expect(s.announced).toEqual([]);
      expect(s.controller.watchingNetwork).toBe(true);
    });

    it('is not started by a failed first load, so no restoration follows', async () => {
      const s = setup();
      s.repository.answers.push(networkFailure());
      await s.controller.load();
      expect(s.network.listenerCount).toBe(0);
      s.network.report('wifi');
      await settle();
      expect(s.network.checked).toEqual([]);
      expect(s.announced.map((a) => a.kind)).toEqual(['GalleryLoading', 'GalleryMessage']);
    });

    it('ends with the controller', async () => {
      const s = await failedRefresh();
      s.controller.dispose();
      // Disposing must take the listener off the monitor, or later reports would still start
      // checks for a closed gallery.
      expect(s.network.listenerCount).toBe(0);
      s.network.report('wifi');
      await settle();
      expect(s.network.checked).toEqual([]);
    });
  });
});

describe('PictureRepository', () => {
  it('answers the configured list itself, asynchronously, unless the preview switch fails it', async () => {
    const switchboard: { failure?: Error } = {};
    // next is asked at each fetch, so a failure set on the switchboard later affects the following
    // fetch without a new repository.
    const repository = new PictureRepository(PICTURES, { next: () => switchboard.failure });
    let answered = false;
    const answer = repository.fetch().then((p) => ((answered = true), p));
    // Still false right after the call: the list arrives in a later promise step, even though it
    // was at hand from the start.
    expect(answered).toBe(false);
    await expect(answer).resolves.toBe(PICTURES);
    switchboard.failure = networkFailure();
    // Rejects with the very error the switch returned, unwrapped, so its class still tells a
    // network failure from others.
    await expect(repository.fetch()).rejects.toBe(switchboard.failure);
  });
});
