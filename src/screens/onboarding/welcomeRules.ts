import { NavigationState, PartialState } from '@react-navigation/native';

import { ONBOURDING_ROUTES } from '@/app/routes';

export const USER_AGREEMENT_PATH = '/user-agreement';
export const PRIVACY_POLICY_PATH = '/privacy-policy';

/** Side margin of the welcome screen: a strict bound at 414, unlike the title's at 412. */
export const welcomeSideMargin = (screenWidth: number): number => (screenWidth < 414 ? 32 : 56);

/** Top margin of the welcome screen: 18 % of the screen height. */
export const welcomeTopMargin = (screenHeight: number): number => screenHeight * 0.18;

/** The button the phone's platform offers: Apple on iOS, Google everywhere else. */
export type SignInKind = 'apple' | 'google';
export const signInKindFor = (os: string): SignInKind => (os === 'ios' ? 'apple' : 'google');

export const agreementLeadIn = (kind: SignInKind): string =>
  kind === 'apple'
    ? 'By tapping "Sign in with Apple", you accept'
    : 'By tapping "Sign in with Google", you accept';

type StackState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Whether the onboarding stack must be started afresh: only when something besides the
 * welcome route lies in it. Resetting a stack that already holds the welcome route alone
 * would recreate this very screen, which would reset again, without end.
 */
export function needsFreshStack(state: StackState): boolean {
  if (!state?.routes || state.routes.length === 0) return false;
  return state.routes.length > 1 || state.routes[0]?.name !== ONBOURDING_ROUTES.WELCOME;
}
