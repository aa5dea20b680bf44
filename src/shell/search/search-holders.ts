import { createContext } from 'react';
import { useScreenHolders } from '#/common/state-holder';
import { SearchController } from './search-controller';
import { SearchOverlayState } from './search-overlay-state';
import { SearchRepository } from './search-repository';

/** The search state holders of one screen. */
export interface SearchScope {
  readonly overlay: SearchOverlayState;
  readonly controller: SearchController;
}

export function createSearchHolders(): SearchScope {
  return { overlay: new SearchOverlayState(), controller: new SearchController(new SearchRepository()) };
}

/** Creates the screen's search holders when it mounts and disposes them when it unmounts. */
export function useSearchHolders(): SearchScope {
  return useScreenHolders(createSearchHolders, (holders) => {
    holders.overlay.dispose();
    holders.controller.dispose();
  });
}

/** Hands a screen's search holders to parts drawn far below the screen (app bar, body). */
export const SearchScopeContext = createContext<SearchScope | null>(null);
