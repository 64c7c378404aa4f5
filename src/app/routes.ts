/**
 * Route names of every screen. Screens may also write these names as literal texts
 * (the safety screen compares the active route name), so they must stay exactly so,
 * misspellings included.
 */
export const ONBOURDING_ROUTES = {
  WELCOME: 'Onbouradig_Welcome',
  NAME: 'Onbouradig_Name',
  GENDER: 'Onbouradig_Gender',
  INTEREST: 'Onbouradig_Interest',
  BIRTHDAY: 'Onbouradig_Birthdate',
  PHOTOS: 'Onbouradig_Photos',
  ABOUT: 'Onbouradig_About',
  EDUCTAION: 'Onbouradig_Education',
  JOB: 'Onbouradig_Job',
  LOCATION: 'Onbouradig_Location',
  AGREEMENT: 'Onbouradig_Agreement',
} as const;

/** The dashboard's three tabs, each holding a stack. */
export const DASHBOARD_ROOT_ROUTES = {
  PROFILE: 'Dashboard_root_profile',
  MATCHES: 'Dashboard_root_matches',
  CHATS: 'Dashboard_root_chats',
} as const;

export const PROFILE_ROUTES = {
  PROFILE: 'Profile',
  SETTINGS: 'Profile_Settings',
} as const;

export const CHAT_ROUTES = {
  CHAT_LIST: 'Chat_List',
  CHAT: 'Chat',
  MATCH_PROFILE: 'Match_Profile',
  SAFETY: 'Chat_Safety',
} as const;

export const MATCHES_ROUTES = {
  POTENCIAL_MATCH: 'Matches_Potencial_Match',
  SAFETY: 'Matches_Safety',
} as const;

type ValueOf<T> = T[keyof T];

export type OnbourdingRouteName = ValueOf<typeof ONBOURDING_ROUTES>;
export type DashboardRootRouteName = ValueOf<typeof DASHBOARD_ROOT_ROUTES>;
export type ProfileRouteName = ValueOf<typeof PROFILE_ROUTES>;
export type ChatRouteName = ValueOf<typeof CHAT_ROUTES>;
export type MatchesRouteName = ValueOf<typeof MATCHES_ROUTES>;
export type RouteName =
  | OnbourdingRouteName
  | DashboardRootRouteName
  | ProfileRouteName
  | ChatRouteName
  | MatchesRouteName;
