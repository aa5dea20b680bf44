/*
 * Drives a SearchController against a scripted repository whose searches stay pending until the
 * test settles them, so answers can arrive in a chosen order or fail. The tests follow the emitted
 * states and the current one through typed queries, clears and submitted queries. Entries in
 * repository.pending are numbered by search actually started, so a text that is ignored or that
 * clears the search takes no index.
 */
import { RecordingLogSink, setLogSink } from '#/common/log';
import { IDLE_SEARCH, SearchController, type SearchState } from './search-controller';
import { SearchRepository, type SearchResult } from './search-repository';
import { ScriptedRepository, configOf, gallery } from './search.test-support';

const config = configOf([]);
const result = (title: string): SearchResult => ({ item: gallery(`/${title}`, title, [title]) });

function setUp() {
  const repository = new ScriptedRepository();
  const controller = new SearchController(repository);
  const seen: SearchState[] = [];
  // The subscriber hears only later changes: the initial idle state does not appear in `seen`.
  controller.subscribe((s) => seen.push(s));
  return { repository, controller, seen };
}

const loading = (results: readonly SearchResult[]): SearchState => ({ kind: 'results', results, loading: true });
const done = (results: readonly SearchResult[]): SearchState => ({ kind: 'results', results, loading: false });

describe('SearchController.query', () => {
  it('starts idle', () => {
    expect(new SearchController(new SearchRepository()).state).toEqual({ kind: 'idle', results: [], loading: false });
  });

  it('shows loading with the previous list, then the new list', async () => {
    const { repository, controller, seen } = setUp();
    const a = [result('a')];
    const first = controller.query('a', config);
    // query() runs synchronously up to its wait on the repository, so the loading state and the
    // pending entry both exist before anything is awaited.
    expect(controller.state).toEqual(loading([]));
    repository.pending[0]!.resolve(a);
    await first;
    const second = controller.query('ab', config);
    expect(controller.state).toEqual(loading(a));
    repository.pending[1]!.resolve([]);
    await second;
    // Two states per query: loading, which carries the last list that arrived, then the answer.
    // That is why 'ab' loads over a's list before its own empty one replaces it.
    expect(seen).toEqual([loading([]), done(a), loading(a), done([])]);
    expect(controller.newestText).toBe('ab');
    controller.clear();
    expect(controller.newestText).toBe('');
  });

  it('ignores a text of two characters or more that ends in a space', async () => {
    const { repository, controller, seen } = setUp();
    const a = [result('a')];
    const query = controller.query('a', config);
    repository.pending[0]!.resolve(a);
    await query;
    // These texts return before a ticket is taken or a state emitted, so the answer to 'a' stays
    // on screen and the count of states remains two.
    await controller.query('a ', config);
    await controller.query('two words ', config);
    expect(repository.texts).toEqual(['a']);
    expect(seen.at(-1)).toEqual(done(a));
    expect(seen).toHaveLength(2);
  });

  it('searches a lone space', async () => {
    const { repository, controller } = setUp();
    const query = controller.query(' ', config);
    // The trailing space rule needs a length of at least two, so a single space goes through to
    // the repository unchanged.
    expect(repository.texts).toEqual([' ']);
    repository.pending[0]!.resolve([result('spaced')]);
    await query;
    expect(controller.state).toEqual(done([result('spaced')]));
  });

  it('goes idle at once for an empty text, without searching', async () => {
    const { repository, controller } = setUp();
    const query = controller.query('a', config);
    repository.pending[0]!.resolve([result('a')]);
    await query;
    await controller.query('', config);
    expect(controller.state).toEqual({ kind: 'idle', results: [], loading: false });
    // An empty text is turned into clear(), which never reaches the repository.
    expect(repository.texts).toEqual(['a']);
  });

  it('shows the error state when the search fails, and starts afresh on the next query', async () => {
    const log = new RecordingLogSink();
    setLogSink(log);
    const { repository, controller } = setUp();
    const a = [result('a')];
    const ok = controller.query('a', config);
    repository.pending[0]!.resolve(a);
    await ok;
    const failing = controller.query('ab', config);
    repository.pending[1]!.reject(new Error('matcher broke'));
    // The failure is caught inside the controller and becomes a state, so callers may leave the
    // promise unhandled, as the next query here does.
    await expect(failing).resolves.toBeUndefined();
    expect(controller.state).toEqual({ kind: 'error', results: [], loading: false });
    expect(log.of('diagnostic')).toEqual(['Search failed: Error: matcher broke']);
    void controller.query('abc', config);
    // The last list that arrived is still the previous one.
    expect(controller.state).toEqual(loading(a));
  });

  it("shows only the newest query's answer: an older one arriving later is dropped, results or failure", async () => {
    const { repository, controller, seen } = setUp();
    // The three queries take tickets 1, 2 and 3. Once 3 is the newest, the answers to 1 and 2 fail
    // the ticket check whenever they arrive.
    const slow = controller.query('a', config);
    const failing = controller.query('ab', config);
    const fast = controller.query('abc', config);
    repository.pending[2]!.resolve([result('abc')]);
    await fast;
    expect(controller.state).toEqual(done([result('abc')]));
    repository.pending[0]!.resolve([result('a')]);
    repository.pending[1]!.reject(new Error('late failure'));
    await Promise.all([slow, failing]);
    expect(controller.state).toEqual(done([result('abc')]));
    // Exactly one settled state was ever emitted, so neither late answer flashed up in between.
    expect(seen.filter((s) => !s.loading)).toEqual([done([result('abc')])]);
  });

  it('keeps a clear over a search still running', async () => {
    const { repository, controller } = setUp();
    const running = controller.query('a', config);
    // Clearing also advances the ticket, from 1 to 2, so the answer to 'a' comes back with an
    // outdated one and is dropped.
    await controller.query('', config);
    expect(controller.state.kind).toBe('idle');
    repository.pending[0]!.resolve([result('a')]);
    await running;
    expect(controller.state).toEqual(IDLE_SEARCH);
  });
});

describe('SearchController.submit', () => {
  const submitted = (results: readonly SearchResult[], text: string, loading = false): SearchState => ({
    kind: 'results',
    results,
    loading,
    submitted: text,
  });

  it("tags the submitted query's results with its text, and wins over the clear of the closing field", async () => {
    const { repository, controller } = setUp();
    const typed = controller.query('be', config);
    // The field closes (its clear) and the button's query runs: in that order.
    controller.clear();
    // The typed query holds ticket 1, the clear takes 2 and the submit 3, so the submit wins.
    // Submitting before the clear would lose its results. The clear starts no search, which makes
    // the submit's entry pending[1].
    const button = controller.submit('be', config);
    expect(controller.state).toEqual(submitted([], 'be', true));
    repository.pending[1]!.resolve([result('be')]);
    repository.pending[0]!.resolve([result('typed')]);
    await Promise.all([typed, button]);
    expect(controller.state).toEqual(submitted([result('be')], 'be'));
    // A later keystroke's query, or clear, replaces the submitted results.
    const next = controller.query('bea', config);
    // A plain query emits states without `submitted`, so the tag disappears with the first
    // keystroke after a submit.
    repository.pending[2]!.resolve([result('bea')]);
    await next;
    expect(controller.state).toEqual(done([result('bea')]));
    controller.clear();
    expect(controller.state).toEqual(IDLE_SEARCH);
  });

  it.each([
    ['the words before a trailing space', 'two words  ', 'two words'],
    ['a lone space', ' ', ' '],
  ])('searches %s', async (_, text, searched) => {
    const { repository, controller } = setUp();
    const button = controller.submit(text, config);
    // Submit strips trailing spaces from texts of two characters or more, so 'two words  ' is
    // searched where query() would ignore it. A lone space is too short to be stripped.
    expect(repository.texts).toEqual([searched]);
    repository.pending[0]!.resolve([result('x')]);
    await button;
    expect(controller.state).toEqual(submitted([result('x')], searched));
  });

  // Three spaces are stripped down to an empty text, which then clears just as '' does.
  it.each(['', '   '])('goes idle for %j', async (text) => {
    const { repository, controller } = setUp();
    await controller.submit(text, config);
    expect(controller.state).toEqual(IDLE_SEARCH);
    expect(repository.texts).toEqual([]);
  });

  it('keeps the submitted text with a failure, so the way back stays shown', async () => {
    const { repository, controller } = setUp();
    const button = controller.submit('be', config);
    repository.pending[0]!.reject(new Error('matcher broke'));
    await button;
    // The tag is spread over the shared error state, so the text is kept while the results stay
    // empty.
    expect(controller.state).toEqual({ kind: 'error', results: [], loading: false, submitted: 'be' });
  });
});
