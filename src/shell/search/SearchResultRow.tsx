import { memo, useMemo } from 'react';
import type { SearchResult } from './search-repository';
import { ResultImage } from './ResultImage';
import { resultTitle } from './title';
import './search-results.css';

export interface SearchResultRowProps {
  readonly result: SearchResult;
  /** Where the row starts in its list and how high it is: rows are placed, never measured. */
  readonly top: number;
  readonly height: number;
  /** Place in the whole list and the list's length, for screen readers: only some rows are drawn. */
  readonly position: number;
  readonly count: number;
  readonly onOpen: (result: SearchResult) => void;
}

/**
 * One result: a button named by the whole title, under fixed classes so that drawing it costs
 * no style work. Its place in the list may change while its button stays as drawn.
 */
export const SearchResultRow = memo(function SearchResultRow({
  result,
  top,
  height,
  position,
  count,
  onOpen,
}: SearchResultRowProps) {
  const style = useMemo(() => ({ height, transform: `translateY(${top}px)` }), [height, top]);
  return (
    <li
      className="velmora-search-row velmora-search-row--placed"
      style={style}
      data-index={position}
      aria-setsize={count}
      aria-posinset={position + 1}
    >
      <ResultButton result={result} onOpen={onOpen} />
    </li>
  );
});

const ResultButton = memo(function ResultButton({ result, onOpen }: Pick<SearchResultRowProps, 'result' | 'onOpen'>) {
  const { item, imageUrl } = result;
  const subtitle = item.subtitle;
  return (
    <button
      type="button"
      className="velmora-search-button"
      aria-label={item.title}
      data-testid="search.result"
      onClick={() => onOpen(result)}
    >
      {imageUrl !== undefined && <ResultImage key={imageUrl} url={imageUrl} />}
      <span className={subtitle ? 'velmora-search-text velmora-search-text--two-lines' : 'velmora-search-text'}>
        <span className="velmora-search-title">{resultTitle(item.title)}</span>
        {subtitle ? <span className="velmora-search-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
});
