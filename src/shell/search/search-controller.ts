import { diagnosticLog } from '#/common/log';
import { StateHolder } from '#/common/state-holder';
import type { AppConfig } from '#/config/types';
import { SearchRepository } from './search-repository';
import type { SearchResult } from './search-repository';

export interface SearchState {
  /** idle: the screen shows its normal body; results and error replace it with the results view. */
  readonly kind: 'idle' | 'results' | 'error';
  readonly results: readonly SearchResult[];
  readonly loading: boolean;
}

export const IDLE_SEARCH: SearchState = Object.freeze({ kind: 'idle', results: [], loading: false });
const ERROR_SEARCH: SearchState = Object.freeze({ kind: 'error', results: [], loading: false });

/** Runs the search text of one screen. Queries are not cancelled: the last to finish is shown. */
export class SearchController extends StateHolder<SearchState> {
  readonly repository: SearchRepository;
  #previous: readonly SearchResult[] = [];

  constructor(repository: SearchRepository = new SearchRepository()) {
    super(IDLE_SEARCH);
    this.repository = repository;
  }

  /** Called on every change of the search text. Never rejects: a failure becomes the error state. */
  async query(text: string, config: AppConfig): Promise<void> {
    if (text === '') {
      this.emit(IDLE_SEARCH);
      return;
    }
    // A word just finished with a space changes nothing; a lone space is still searched.
    if (text.length >= 2 && text.endsWith(' ')) return;
    try {
      this.emit({ kind: 'results', results: this.#previous, loading: true });
      const results = await this.repository.search(text, config);
      this.emit({ kind: 'results', results, loading: false });
      this.#previous = results;
    } catch (error) {
      diagnosticLog(`Search failed: ${String(error)}`);
      this.emit(ERROR_SEARCH);
    }
  }
}
