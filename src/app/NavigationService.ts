import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { Logger } from '@/logger';

import type { RootParamList, RootRouteName } from './navigationTypes';
import { DASHBOARD_ROOT_ROUTES, ONBOURDING_ROUTES } from './routes';

/** The one navigation container; `AppNavigator` attaches it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

let readyNavigation = false;
const readyWaiters = new Set<() => void>();

/** Set when the container reports ready, cleared when `AppNavigator` goes away. */
export function setReadyNavigation(flag: boolean): void {
  readyNavigation = flag;
  if (!flag) return;
  const waiting = [...readyWaiters];
  readyWaiters.clear();
  waiting.forEach((run) => run());
}

/**
 * Runs `run` once navigation is ready: at once when it is, otherwise when the container
 * reports ready. Gives a function that cancels a run still waiting.
 */
export function whenNavigationReady(run: () => void): () => void {
  if (readyNavigation) {
    run();
    return () => undefined;
  }
  readyWaiters.add(run);
  return () => {
    readyWaiters.delete(run);
  };
}

export function isReadyNavigation(): boolean {
  return readyNavigation;
}

/** The part of a navigation state the active-route lookup reads. */
export type RouteStateLike = {
  index?: number;
  routes?: readonly { name: string; state?: RouteStateLike }[];
};

/**
 * Name of the innermost active route: follows the active route of each nested state.
 * Empty when there is no state, or a state without a list of routes is met.
 */
export function activeRouteNameOf(state: RouteStateLike | undefined): string {
  let current = state;
  while (current?.routes) {
    const route = current.routes[current.index ?? 0];
    if (!route) return '';
    if (!route.state) return route.name;
    current = route.state;
  }
  return '';
}

/** Arguments of `navigate` and `push`: parameters are required where the route needs them. */
export type RouteParamsArg<R extends RootRouteName> = undefined extends RootParamList[R]
  ? [params?: RootParamList[R]]
  : [params: RootParamList[R]];

/** A navigation state to reset to: the routes and which of them is active. */
export type ResetState = {
  index: number;
  routes: { name: RootRouteName; params?: object }[];
};

/**
 * A tab's route with a nested `screen` keeps the tab's initial screen beneath it, so the
 * settings open on top of the profile editor and back from a chat leads to the list,
 * even when the tab had not been entered yet.
 */
function withInitialBeneath(params: unknown): object | undefined {
  if (params === null || typeof params !== 'object') return undefined;
  if (typeof (params as { screen?: unknown }).screen !== 'string') return params;
  return { ...params, initial: false };
}

/** The first route of each navigator the container can hold at its root. */
const ROOT_INITIAL_ROUTES: readonly RootRouteName[] = [
  ONBOURDING_ROUTES.WELCOME,
  DASHBOARD_ROOT_ROUTES.MATCHES,
];

function canNavigate(): boolean {
  if (readyNavigation && navigationRef.current) return true;
  Logger.log('Navigation not init');
  return false;
}

/**
 * The navigation facade: screens move between routes only through it. Before the
 * container is ready `navigate` and `push` do nothing; the other operations need only
 * an attached, mounted container.
 */
export const NavigationService = {
  getActiveRouteName(): string {
    if (!navigationRef.current) return '';
    return activeRouteNameOf(navigationRef.getRootState());
  },

  /** Goes to the route in whichever navigator holds it; a tab's route takes a nested `screen`. */
  navigate<R extends RootRouteName>(name: R, ...[params]: RouteParamsArg<R>): void {
    if (!canNavigate()) return;
    navigationRef.dispatch(CommonActions.navigate(name, withInitialBeneath(params)));
  },

  /** Puts a new instance of the route on top of the focused stack. */
  push<R extends RootRouteName>(name: R, ...[params]: RouteParamsArg<R>): void {
    if (!canNavigate()) return;
    navigationRef.dispatch(StackActions.push(name, params));
  },

  /** Replaces the state of the navigator that holds the named routes. */
  reset(state: ResetState): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.reset(state));
  },

  /** Back in the focused navigator, or in its parent when the focused one cannot go back. */
  goBack(): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    navigationRef.dispatch(CommonActions.goBack());
  },

  /** Discards the whole navigation state: every navigator starts on its initial route. */
  resetRoot(): void {
    if (!navigationRef.isReady()) return;
    // A state naming only the root navigator's first route: the navigator fills in the
    // rest afresh, and no nested navigator keeps its screens.
    const routeNames = navigationRef.getRootState()?.routeNames ?? [];
    const name = ROOT_INITIAL_ROUTES.find((route) => routeNames.includes(route)) ?? routeNames[0];
    if (name) navigationRef.resetRoot({ index: 0, routes: [{ name }] });
  },

  /** Merges the record into the parameters of the focused route. */
  setParams(params: object): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.setParams(params));
  },
};
