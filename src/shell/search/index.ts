export { SearchOverlayState } from './search-overlay-state';
export type { SearchScope } from './search-holders';
export type { SearchOverlayBarProps } from './SearchOverlayBar';
export type { SearchResultsViewProps } from './SearchResultsView';
