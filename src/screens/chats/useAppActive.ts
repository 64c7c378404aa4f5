import { useEffect, useEffectEvent, useState } from 'react';
import { AppState } from 'react-native';

/** Runs `handler` each time the app comes back to the foreground, while mounted. */
export function useAppActive(handler: () => void): void {
  const onActive = useEffectEvent(handler);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onActive();
    });
    return () => subscription.remove();
  }, []);
}

/**
 * Whether the app is in the foreground now (in the browser: its page is shown). A state not
 * known yet, at launch, counts as the foreground the app is started in.
 */
export function useIsAppActive(): boolean {
  const [state, setState] = useState<string | null | undefined>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return state !== 'background' && state !== 'inactive';
}
