import { useCallback, useRef, useState } from 'react';

/**
 * State changed only by merging partial records ("UPDATE_STATE"): each field present
 * replaces its value, the others stay. The latest state is also kept in a ref, so an
 * operation that merges several times, or reads between awaits, always sees the newest.
 * `afterMerge` (fixed when the holder is made) may adjust the merged record before it is kept.
 */
export function useMergedState<S extends object>(
  createInitial: () => S,
  afterMerge?: (next: S, partial: Partial<S>) => S,
) {
  const [state, setState] = useState<S>(createInitial);
  const current = useRef(state);
  const [adjust] = useState(() => afterMerge);

  const merge = useCallback(
    (partial: Partial<S>) => {
      const merged = { ...current.current, ...partial };
      const next = adjust ? adjust(merged, partial) : merged;
      current.current = next;
      setState(next);
    },
    [adjust],
  );

  return { state, current, merge };
}
