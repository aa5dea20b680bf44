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
  /**
   * The text of a query run by the field's search button: its results stay after the field has
   * closed, shown with this text, until the search is cleared.
   */
  readonly submitted?: string;
}

export const IDLE_SEARCH: SearchState = Object.freeze({ kind: 'idle', results: [], loading: false });
const ERROR_SEARCH: SearchState = Object.freeze({ kind: 'error', results: [], loading: false });

/** Two characters or more ending in a space: a word just finished, which changes nothing. */
const endsAWord = (text: string) => text.length >= 2 && text.endsWith(' ');

/**
 * Runs the search text of one screen. Queries are not cancelled, but only the newest one's
 * answer is shown: an answer to an older query that arrives later is dropped.
 */
export class SearchController extends StateHolder<SearchState> {
  readonly repository: SearchRepository;
  #previous: readonly SearchResult[] = [];
  /** Counts the queries that change the state; an answer is shown only if its query is the newest. */
  #newest = 0;
  #newestText = '';

  constructor(repository: SearchRepository = new SearchRepository()) {
    super(IDLE_SEARCH);
    this.repository = repository;
  }

  /** Called on every change of the search text. Never rejects: a failure becomes the error state. */
  query(text: string, config: AppConfig): Promise<void> {
    return this.#run(text, config, undefined);
  }

  /**
   * The field's search button: runs `text` as a query whose results stay, shown with their
   * text, once the field has closed; a later query or clear() replaces them.
   */
  submit(text: string, config: AppConfig): Promise<void> {
    // The words before a trailing space are what the field's results are for.
    const searched = text.length >= 2 ? text.replace(/ +$/, '') : text;
    return this.#run(searched, config, searched);
  }

  /** Back to the screen's normal body; an answer still on its way is not shown. */
  clear(): void {
    this.#newest++;
    this.#newestText = '';
    this.emit(IDLE_SEARCH);
  }

  /** The text of the newest query, whose answer the current state is or awaits ("" once cleared). */
  get newestText(): string {
    return this.#newestText;
  }

  async #run(text: string, config: AppConfig, submitted: string | undefined): Promise<void> {
    if (text === '') {
      this.clear();
      return;
    }
    // A lone space is still searched.
    if (endsAWord(text)) return;
    const ticket = ++this.#newest;
    this.#newestText = text;
    const tag = submitted === undefined ? {} : { submitted };
    try {
      this.emit({ kind: 'results', results: this.#previous, loading: true, ...tag });
      const results = await this.repository.search(text, config);
      if (ticket !== this.#newest) return;
      this.emit({ kind: 'results', results, loading: false, ...tag });
      this.#previous = results;
    } catch (error) {
      if (ticket !== this.#newest) return;
      diagnosticLog(`Search failed: ${String(error)}`);
      this.emit({ ...ERROR_SEARCH, ...tag });
    }
  }
}
