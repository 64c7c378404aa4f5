import { useEffect, useState } from 'react';

/** How long "Searching…" shows before the screen says why nobody comes. */
export const NOBODY_NEARBY_AFTER_MS = 10_000;

export const NOBODY_NEARBY_TEXT =
  'There is no one new nearby right now. New members appear here as they join.';

/** True once `isWaiting` has held for `afterMs` without a break; false again when it ends. */
export function useLongWait(isWaiting: boolean, afterMs = NOBODY_NEARBY_AFTER_MS): boolean {
  const [isLong, setLong] = useState(false);
  useEffect(() => {
    if (!isWaiting) return undefined;
    const timer = setTimeout(() => setLong(true), afterMs);
    // A wait that ends starts the next one from nothing.
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [isWaiting, afterMs]);
  return isWaiting && isLong;
}
