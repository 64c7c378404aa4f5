import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Chat, User } from '@/api/types';

import {
  CHAT_ROUTES,
  DASHBOARD_ROOT_ROUTES,
  MATCHES_ROUTES,
  ONBOURDING_ROUTES,
  PROFILE_ROUTES,
} from './routes';

/** Parameters of each route, one list per navigator. */
export type OnbourdingParamList = {
  [ONBOURDING_ROUTES.WELCOME]: undefined;
  [ONBOURDING_ROUTES.NAME]: undefined;
  [ONBOURDING_ROUTES.GENDER]: undefined;
  [ONBOURDING_ROUTES.INTEREST]: undefined;
  [ONBOURDING_ROUTES.BIRTHDAY]: undefined;
  [ONBOURDING_ROUTES.PHOTOS]: undefined;
  [ONBOURDING_ROUTES.ABOUT]: undefined;
  [ONBOURDING_ROUTES.EDUCTAION]: undefined;
  [ONBOURDING_ROUTES.JOB]: undefined;
  [ONBOURDING_ROUTES.LOCATION]: undefined;
  [ONBOURDING_ROUTES.AGREEMENT]: undefined;
};

export type ProfileStackParamList = {
  [PROFILE_ROUTES.PROFILE]: undefined;
  [PROFILE_ROUTES.SETTINGS]: undefined;
};

export type MatchesStackParamList = {
  /** `userId`: a member to show first instead of the next candidate. */
  [MATCHES_ROUTES.POTENCIAL_MATCH]: { userId?: number } | undefined;
  [MATCHES_ROUTES.SAFETY]: { user: User };
};

export type ChatsStackParamList = {
  [CHAT_ROUTES.CHAT_LIST]: undefined;
  [CHAT_ROUTES.CHAT]: { chat: Chat };
  [CHAT_ROUTES.MATCH_PROFILE]: { user: User };
  [CHAT_ROUTES.SAFETY]: { user: User };
};

/** The tabs: each takes an optional nested `screen` (and its `params`) of its stack. */
export type DashboardParamList = {
  [DASHBOARD_ROOT_ROUTES.PROFILE]: NavigatorScreenParams<ProfileStackParamList> | undefined;
  [DASHBOARD_ROOT_ROUTES.MATCHES]: NavigatorScreenParams<MatchesStackParamList> | undefined;
  [DASHBOARD_ROOT_ROUTES.CHATS]: NavigatorScreenParams<ChatsStackParamList> | undefined;
};

/** Every route the navigation facade can be asked for, whichever navigator holds it. */
export type RootParamList = OnbourdingParamList &
  DashboardParamList &
  ProfileStackParamList &
  MatchesStackParamList &
  ChatsStackParamList;

export type RootRouteName = keyof RootParamList;

/** Props of an onboarding screen. */
export type OnbourdingScreenProps<R extends keyof OnbourdingParamList> = NativeStackScreenProps<
  OnbourdingParamList,
  R
>;

/** Props of a dashboard tab's own entry. */
export type DashboardTabProps<R extends keyof DashboardParamList> = BottomTabScreenProps<
  DashboardParamList,
  R
>;

/** Props of a screen inside one of the dashboard's stacks, with the tab navigator above. */
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParamList, R>,
  DashboardTabProps<typeof DASHBOARD_ROOT_ROUTES.PROFILE>
>;
export type MatchesScreenProps<R extends keyof MatchesStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MatchesStackParamList, R>,
  DashboardTabProps<typeof DASHBOARD_ROOT_ROUTES.MATCHES>
>;
export type ChatsScreenProps<R extends keyof ChatsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ChatsStackParamList, R>,
  DashboardTabProps<typeof DASHBOARD_ROOT_ROUTES.CHATS>
>;

type AppRootParamList = RootParamList;

declare global {
  namespace ReactNavigation {
    // Lets useNavigation and navigation props check route names against the app's own.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRootParamList {}
  }
}
