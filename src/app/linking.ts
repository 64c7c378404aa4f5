import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootParamList } from './navigationTypes';
import {
  CHAT_ROUTES,
  DASHBOARD_ROOT_ROUTES,
  MATCHES_ROUTES,
  ONBOURDING_ROUTES,
  PROFILE_ROUTES,
} from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The address of each screen in the web preview. */
export const SCREEN_PATHS = {
  [ONBOURDING_ROUTES.WELCOME]: '',
  [ONBOURDING_ROUTES.NAME]: 'onboarding/name',
  [ONBOURDING_ROUTES.GENDER]: 'onboarding/gender',
  [ONBOURDING_ROUTES.INTEREST]: 'onboarding/interest',
  [ONBOURDING_ROUTES.BIRTHDAY]: 'onboarding/birthday',
  [ONBOURDING_ROUTES.PHOTOS]: 'onboarding/photos',
  [ONBOURDING_ROUTES.ABOUT]: 'onboarding/about',
  [ONBOURDING_ROUTES.EDUCTAION]: 'onboarding/education',
  [ONBOURDING_ROUTES.JOB]: 'onboarding/job',
  [ONBOURDING_ROUTES.LOCATION]: 'onboarding/location',
  [ONBOURDING_ROUTES.AGREEMENT]: 'onboarding/guidelines',
  [MATCHES_ROUTES.POTENCIAL_MATCH]: 'matches',
  [MATCHES_ROUTES.SAFETY]: 'matches/safety',
  [CHAT_ROUTES.CHAT_LIST]: 'chats',
  [CHAT_ROUTES.CHAT]: 'chats/:chatId',
  [CHAT_ROUTES.MATCH_PROFILE]: 'chats/profile',
  [CHAT_ROUTES.SAFETY]: 'chats/safety',
  [PROFILE_ROUTES.PROFILE]: 'profile',
  [PROFILE_ROUTES.SETTINGS]: 'profile/settings',
} as const;

type LinkingConfig = NonNullable<LinkingOptions<RootParamList>['config']>;

/** Signed out: the welcome screen and the questionnaire. */
const onboardingConfig: LinkingConfig = {
  initialRouteName: ONBOURDING_ROUTES.WELCOME,
  screens: Object.fromEntries(
    Object.values(ONBOURDING_ROUTES).map((name) => [name, SCREEN_PATHS[name]]),
  ),
};

/** Signed in: the three tabs and their stacks. */
const dashboardConfig: LinkingConfig = {
  screens: {
    [DASHBOARD_ROOT_ROUTES.MATCHES]: {
      initialRouteName: MATCHES_ROUTES.POTENCIAL_MATCH,
      screens: {
        [MATCHES_ROUTES.POTENCIAL_MATCH]: SCREEN_PATHS[MATCHES_ROUTES.POTENCIAL_MATCH],
        [MATCHES_ROUTES.SAFETY]: SCREEN_PATHS[MATCHES_ROUTES.SAFETY],
      },
    },
    [DASHBOARD_ROOT_ROUTES.CHATS]: {
      initialRouteName: CHAT_ROUTES.CHAT_LIST,
      screens: {
        [CHAT_ROUTES.CHAT_LIST]: SCREEN_PATHS[CHAT_ROUTES.CHAT_LIST],
        [CHAT_ROUTES.CHAT]: {
          path: SCREEN_PATHS[CHAT_ROUTES.CHAT],
          parse: { chatId: Number },
        },
        [CHAT_ROUTES.MATCH_PROFILE]: SCREEN_PATHS[CHAT_ROUTES.MATCH_PROFILE],
        [CHAT_ROUTES.SAFETY]: SCREEN_PATHS[CHAT_ROUTES.SAFETY],
      },
    },
    [DASHBOARD_ROOT_ROUTES.PROFILE]: {
      initialRouteName: PROFILE_ROUTES.PROFILE,
      screens: {
        [PROFILE_ROUTES.PROFILE]: SCREEN_PATHS[PROFILE_ROUTES.PROFILE],
        [PROFILE_ROUTES.SETTINGS]: SCREEN_PATHS[PROFILE_ROUTES.SETTINGS],
      },
    },
  },
};

/** Screens whose record travels only as a route parameter: an address alone cannot open them. */
const NEEDS_RECORD = new Set<string>([
  MATCHES_ROUTES.SAFETY,
  CHAT_ROUTES.MATCH_PROFILE,
  CHAT_ROUTES.SAFETY,
]);

/** The questionnaire's answers live only in memory, so its steps cannot be opened cold. */
const ONBOARDING_STEPS = new Set<string>(
  Object.values(ONBOURDING_ROUTES).filter((name) => name !== ONBOURDING_ROUTES.WELCOME),
);

/**
 * Whether an address of the web preview belongs to a signed-in member (the dashboard's) or
 * to everyone else (the welcome screen and the questionnaire).
 */
export function isSignedInAddress(pathname: string): boolean {
  const path = pathname.replace(/^\/+/, '');
  return path !== '' && !path.startsWith('onboarding/');
}

/** Keeps what an address can say of a route: the chat's id, nothing else. */
function addressParams(route: AnyRoute): object | undefined {
  if (route.name !== CHAT_ROUTES.CHAT) return undefined;
  const params = route.params as { chat?: { id?: number }; chatId?: number } | undefined;
  const chatId = params?.chat?.id ?? params?.chatId;
  return chatId == null ? undefined : { chatId };
}

function toAddressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route),
      state: route.state ? toAddressState(route.state) : undefined,
    })),
  } as AnyState;
}

/** Drops the routes an address cannot open, leaving the screens beneath them. */
function openableState(state: AnyState): AnyState | undefined {
  const routes = state.routes
    .filter((route) => !NEEDS_RECORD.has(route.name) && !ONBOARDING_STEPS.has(route.name))
    .map((route) => {
      if (!route.state) return route;
      const inner = openableState(route.state);
      return inner ? { ...route, state: inner } : { ...route, state: undefined };
    });
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}

export function getPathFromState(
  state: Parameters<typeof defaultPathFromState>[0],
  options?: Parameters<typeof defaultPathFromState>[1],
): string {
  return defaultPathFromState(toAddressState(state) as typeof state, options);
}

export function getStateFromPath(
  path: string,
  options?: Parameters<typeof defaultStateFromPath>[1],
): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(path, options);
  return state ? (openableState(state) as typeof state) : undefined;
}

const linkingWith = (config: LinkingConfig): LinkingOptions<RootParamList> => ({
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getPathFromState,
  getStateFromPath,
});

const ONBOARDING_LINKING = linkingWith(onboardingConfig);
const DASHBOARD_LINKING = linkingWith(dashboardConfig);

/**
 * The web preview's addresses for the navigator shown: each main screen has one, the
 * browser's Back goes back inside the app, and a reload opens the same screen again once
 * sign-in is done. An address of the other navigator opens its first screen. Phones keep
 * no addresses.
 */
export function linkingFor(isAuth: boolean): LinkingOptions<RootParamList> {
  return isAuth ? DASHBOARD_LINKING : ONBOARDING_LINKING;
}
