/*
 * Checks the key positions a matcher answers with, and how it fails, on each path matching can
 * take: in the page, through a worker, and against a worker that reports an error. The start
 * function handed to openMatcher picks the path, and the tests then await the promise from
 * match().
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import { InProcessWorker } from './in-process-worker.test-support';
import { openMatcher, type WorkerLike } from './matcher-client';
import type { MatcherReply, MatcherRequest } from './matcher-host';

const keys = ['photo gallery beach', 'photo gallery forest', 'city night'];

describe('the search matcher', () => {
  beforeEach(() => setLogSink(new RecordingLogSink()));

  it.each([
    ['no Worker in this environment', undefined],
    [
      'a worker refused at its start (the policy, an old web view)',
      () => {
        throw new DOMException('refused', 'SecurityError');
      },
    ],
  ])('matches in the page with %s, and says so in the diagnostic log', async (_, start) => {
    const log = new RecordingLogSink();
    setLogSink(log);
    // An undefined start falls back to openMatcher's default, so that row matches in the page only
    // where the environment has no Worker global.
    const matcher = openMatcher(keys, start as (() => WorkerLike) | undefined);
    expect(await matcher.match('forest')).toEqual([1]);
    expect(await matcher.match('zzzzzz')).toEqual([]);
    // Only a start that throws goes through #fail, which writes the log line; without a start
    // function the matcher moves into the page silently.
    if (start)
      expect(log.of('diagnostic')).toEqual([
        expect.stringMatching(/^Search worker failed \(.*refused.*\); matching in the page$/),
      ]);
  });

  it('answers each pattern with its own reply, whatever else is waiting', async () => {
    const matcher = openMatcher(keys, () => new InProcessWorker());
    // The first two keys tie for 'photo gallery', and ties keep index order, hence [0, 1].
    expect(await Promise.all(['beach', 'city', 'photo gallery'].map((p) => matcher.match(p)))).toEqual([[0], [2], [0, 1]]);
  });

  it('a match the worker could not make fails that search only', async () => {
    // A worker whose index could not be made answers every match with its failure.
    class Broken implements WorkerLike {
      #listener: ((event: MessageEvent<MatcherReply>) => void) | undefined;
      postMessage(request: MatcherRequest) {
        // The index request has no id and expects no reply.
        if (request.kind !== 'match') return;
        const reply: MatcherReply = { kind: 'failed', id: request.id, message: 'Error: no index to match against' };
        setTimeout(() => this.#listener?.(new MessageEvent('message', { data: reply })));
      }
      addEventListener(type: string, listener: (event: never) => void) {
        if (type === 'message') this.#listener = listener as (event: MessageEvent<MatcherReply>) => void;
      }
      terminate() {}
    }
    const matcher = openMatcher(keys, () => new Broken());
    // A 'failed' reply rejects just the pending entry with its id; only error events make the
    // matcher drop its worker.
    await expect(matcher.match('beach')).rejects.toThrow('no index to match against');
  });
});
