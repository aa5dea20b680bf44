import { createContext, useContext, useEffect, useRef, useState } from 'react';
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
  const [holders] = useState(createSearchHolders);
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    return () => {
      // StrictMode unmounts and mounts again at once; only a real unmount disposes.
      leaving.current = true;
      queueMicrotask(() => {
        if (!leaving.current) return;
        holders.overlay.dispose();
        holders.controller.dispose();
      });
    };
  }, [holders]);
  return holders;
}

/** Hands a screen's search holders to parts drawn far below the screen (app bar, body). */
export const SearchScopeContext = createContext<SearchScope | null>(null);

export function useSearch(): SearchScope {
  const scope = useContext(SearchScopeContext);
  if (!scope) throw new Error('useSearch outside a SearchScopeContext provider');
  return scope;
}
