import { useEffect, useEffectEvent } from 'react';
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
