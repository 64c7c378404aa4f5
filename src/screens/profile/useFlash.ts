import { useCallback, useEffect, useRef, useState } from 'react';

/** Said quietly for a moment after a change was saved. */
export const SAVED_TEXT = 'Saved';

/** How long a quiet "Saved" stays. */
export const FLASH_MS = 2500;

/** A value shown for a moment: `flash(value)` shows it, and it goes by itself. */
export function useFlash<T>(ms = FLASH_MS): [T | null, (value: T) => void] {
  const [shown, setShown] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flash = useCallback(
    (value: T) => {
      clearTimeout(timer.current);
      setShown(value);
      timer.current = setTimeout(() => setShown(null), ms);
    },
    [ms],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  return [shown, flash];
}
