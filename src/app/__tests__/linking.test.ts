/*
 * Checks the mapping between navigation states and web addresses in both directions, and which of
 * the two linking configurations an address belongs to. States are written out as addresses
 * through one table and addresses are opened through another, since the trip is not symmetrical: a
 * safety screen has an address, yet opening that address lands on the screen beneath it. The
 * helpers pick the configuration that matches the state or path, so a case fails on the mapping
 * and not on a wrong choice of navigator.
 */
import { getPathFromState, getStateFromPath, isSignedInAddress, linkingFor } from '../linking';

type Route = { name: string; params?: object; state?: State };
type State = { index?: number; routes: Route[] };

/**
 * A path counts as onboarding unless it starts with one of the three tab words, so "/" does too; a
 * state is judged by its first route's name.
 */
const configOf = (state: State | string) => {
  const onboarding =
    typeof state === 'string'
      ? !/^\/?(matches|chats|profile)/.test(state)
      : !!state.routes[0]?.name.startsWith('Onbouradig');
  return linkingFor(!onboarding).config;
};
const pathOf = (state: State) => getPathFromState(state as never, configOf(state) as never);
/** The focused route names, outermost first, and the innermost route's parameters. */
function focused(path: string): { names: string[]; params?: object; beneath: string[] } {
  // Walks down one nested state per turn, so beneath is overwritten at each level and ends as the
  // innermost stack, focused route included. For /chats/12 that gives Chat_List and Chat.
  let state = getStateFromPath(path, configOf(path) as never) as State | undefined;
  const names: string[] = [];
  let route: Route | undefined;
  let beneath: string[] = [];
  while (state) {
    // A state without an index counts its last route as the focused one.
    route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    beneath = state.routes.map((each) => each.name);
    names.push(route.name);
    state = route.state;
  }
  return { names, params: route?.params, beneath };
}

/**
 * The last route given is the one on top of the tab's stack.
 */
const tab = (name: string, routes: Route[]): State => ({
  routes: [{ name, state: { index: routes.length - 1, routes } }],
});

describe('addresses of the web preview', () => {
  it.each<[string, State, string]>([
    ['welcome', { routes: [{ name: 'Onbouradig_Welcome' }] }, '/'],
    [
      'an onboarding step',
      { index: 1, routes: [{ name: 'Onbouradig_Welcome' }, { name: 'Onbouradig_About' }] },
      '/onboarding/about',
    ],
    ['matches', tab('Dashboard_root_matches', [{ name: 'Matches_Potencial_Match' }]), '/matches'],
    ['chats', tab('Dashboard_root_chats', [{ name: 'Chat_List' }]), '/chats'],
    [
      'a chat, by its id only',
      tab('Dashboard_root_chats', [
        { name: 'Chat_List' },
        { name: 'Chat', params: { chat: { id: 12, user: { name: 'Ann' } } } },
      ]),
      '/chats/12',
    ],
    ['profile', tab('Dashboard_root_profile', [{ name: 'Profile' }]), '/profile'],
    [
      'settings',
      tab('Dashboard_root_profile', [{ name: 'Profile' }, { name: 'Profile_Settings' }]),
      '/profile/settings',
    ],
    [
      'a safety screen, without the member record in the address',
      tab('Dashboard_root_matches', [
        { name: 'Matches_Potencial_Match', params: { userId: 4 } },
        { name: 'Matches_Safety', params: { user: { id: 4, name: 'Bo' } } },
      ]),
      '/matches/safety',
    ],
  ])('%s', (_case, state, path) => {
    // Parameters other than the chat id are dropped before the path is built; left in, the member
    // record would show up as a query string.
    expect(pathOf(state)).toBe(path);
  });

  it.each<[string, string[], object | undefined, string[]]>([
    ['/chats/12', ['Dashboard_root_chats', 'Chat'], { chatId: 12 }, ['Chat_List', 'Chat']],
    [
      '/profile/settings',
      ['Dashboard_root_profile', 'Profile_Settings'],
      undefined,
      ['Profile', 'Profile_Settings'],
    ],
    [
      '/matches',
      ['Dashboard_root_matches', 'Matches_Potencial_Match'],
      undefined,
      ['Matches_Potencial_Match'],
    ],
    // Opened cold, a screen that needs a member record shows the screen beneath it.
    ['/chats/safety', ['Dashboard_root_chats', 'Chat_List'], undefined, ['Chat_List']],
    // The questionnaire's answers are gone after a reload: it starts again at welcome.
    ['/onboarding/job', ['Onbouradig_Welcome'], undefined, ['Onbouradig_Welcome']],
  ])('%s opens %j', (path, names, params, beneath) => {
    // The chat id is expected as the number 12, not as text, because the configuration parses it
    // with Number.
    expect(focused(path)).toEqual({ names, params, beneath });
  });

  it.each([
    ['signed in, the welcome address', true, '/'],
    ['signed in, an onboarding step', true, '/onboarding/name'],
    ['signed out, a tab', false, '/chats/3'],
  ])('%s opens the navigator’s first screen', (_case, isAuth, path) => {
    // With no state from the address, the navigator falls back to its own initial route.
    expect(getStateFromPath(path, linkingFor(isAuth).config as never)).toBeUndefined();
  });

  // Leading slashes are stripped first; an empty rest or one starting with "onboarding/" is signed
  // out, and whatever else remains is signed in.
  it.each([
    ['/', false],
    ['/onboarding/guidelines', false],
    ['/matches', true],
    ['/chats/12', true],
    ['/profile/settings', true],
  ])('counts %s as a signed-in address: %s', (path, signedIn) => {
    expect(isSignedInAddress(path)).toBe(signedIn);
  });

  it('is on in the browser only', () => {
    // The tests run as a phone.
    expect(linkingFor(true).enabled).toBe(false);
    expect(linkingFor(false).enabled).toBe(false);
  });
});
