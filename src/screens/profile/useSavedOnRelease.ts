import { useRef, useState } from 'react';

import { Logger } from '@/logger';

/**
 * A setting moved by hand and saved when let go: while it moves, and until the answer to its
 * save is in, the control shows the value as moved; then the stored one again, which is the
 * new value after a save and the old one after a failure (logged under `tag`, not reported:
 * the save has logged it already).
 */
export function useSavedOnRelease<T>(
  stored: T,
  save: (value: T) => Promise<unknown>,
  tag: string,
): { shown: T; onChange: (value: T) => void; onRelease: (value: T) => void } {
  const [moved, setMoved] = useState<{ value: T } | null>(null);
  // Only the last save clears the moved value: an earlier answer arriving first would show
  // the stored value while the member's latest choice is still on its way.
  const saves = useRef(0);
  const onRelease = (value: T) => {
    setMoved({ value });
    saves.current += 1;
    const mine = saves.current;
    save(value)
      .catch((error: unknown) => Logger.error(tag, error, false))
      .finally(() => {
        if (saves.current === mine) setMoved(null);
      });
  };
  return {
    shown: moved ? moved.value : stored,
    onChange: (value) => setMoved({ value }),
    onRelease,
  };
}
