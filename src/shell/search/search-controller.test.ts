import { RecordingLogSink, setLogSink } from '#/common/log';
import { SearchController, type SearchState } from './search-controller';
import { SearchRepository, type SearchResult } from './search-repository';
import { ScriptedRepository, configOf, gallery } from './test-fixtures';

const config = configOf([]);
const result = (title: string): SearchResult => ({ item: gallery(`/${title}`, title, [title]) });

function setUp() {
  const repository = new ScriptedRepository();
  const controller = new SearchController(repository);
  const seen: SearchState[] = [];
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
    expect(controller.state).toEqual(loading([]));
    repository.pending[0]!.resolve(a);
    await first;
    const second = controller.query('ab', config);
    expect(controller.state).toEqual(loading(a));
    repository.pending[1]!.resolve([]);
    await second;
    expect(seen).toEqual([loading([]), done(a), loading(a), done([])]);
  });

  it('ignores a text of two characters or more that ends in a space', async () => {
    const { repository, controller, seen } = setUp();
    const a = [result('a')];
    const query = controller.query('a', config);
    repository.pending[0]!.resolve(a);
    await query;
    await controller.query('a ', config);
    await controller.query('two words ', config);
    expect(repository.texts).toEqual(['a']);
    expect(seen.at(-1)).toEqual(done(a));
    expect(seen).toHaveLength(2);
  });

  it('searches a lone space', async () => {
    const { repository, controller } = setUp();
    const query = controller.query(' ', config);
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
    await expect(failing).resolves.toBeUndefined();
    expect(controller.state).toEqual({ kind: 'error', results: [], loading: false });
    expect(log.of('diagnostic')).toEqual(['Search failed: Error: matcher broke']);
    void controller.query('abc', config);
    // The last list that arrived is still the previous one.
    expect(controller.state).toEqual(loading(a));
  });

  it('lets whichever query completes last publish last', async () => {
    const { repository, controller } = setUp();
    const slow = controller.query('a', config);
    const fast = controller.query('ab', config);
    repository.pending[1]!.resolve([result('ab')]);
    await fast;
    expect(controller.state).toEqual(done([result('ab')]));
    repository.pending[0]!.resolve([result('a')]);
    await slow;
    expect(controller.state).toEqual(done([result('a')]));
  });

  it('lets a search finishing after a clear bring its results back', async () => {
    const { repository, controller } = setUp();
    const running = controller.query('a', config);
    await controller.query('', config);
    expect(controller.state.kind).toBe('idle');
    repository.pending[0]!.resolve([result('a')]);
    await running;
    expect(controller.state).toEqual(done([result('a')]));
  });
});
