import { createContext, useContext } from 'react';

/**
 * Settles once the first screen has been drawn (see afterFirstScreen). Parts of the app bar
 * fetch the code they need only later (the tooltip, the search overlay) then, so it never
 * competes with the first screen. Absent in tests and in screens drawn on their own.
 */
export const FirstScreenDrawnContext = createContext<Promise<void> | null>(null);

export function useFirstScreenDrawn(): Promise<void> | null {
  return useContext(FirstScreenDrawnContext);
}
