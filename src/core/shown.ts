import { type RefObject, useEffect } from 'react';

/**
 * Loads once the view is shown and again whenever `load` changes. `shownRef` turns false when the
 * view goes, so that an answer coming back after it sets no state.
 */
export function useLoadWhileShown(shownRef: RefObject<boolean>, load: () => unknown): void {
  useEffect(() => {
    shownRef.current = true;
    load();
    return () => {
      shownRef.current = false;
    };
  }, [shownRef, load]);
}
