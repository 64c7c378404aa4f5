import { AppState, type AppStateStatus } from 'react-native';

import { step } from './renderDashboard';

let handlers: ((state: AppStateStatus) => void)[] = [];

/**
 * Replaces the app-state events with ones the test sends: call in `beforeEach`, then
 * `appGoes('background')`, `appGoes('active')`.
 */
export function fakeAppState(): void {
  handlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => (handlers = handlers.filter((each) => each !== handler)) };
  });
}

/** The app changes to `state`; the screens settle. */
export const appGoes = (state: AppStateStatus) =>
  step(() => handlers.forEach((handler) => handler(state)));
