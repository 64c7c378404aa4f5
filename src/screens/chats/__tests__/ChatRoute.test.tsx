/*
 * Checks where navigation to a chat ends up when the route carries the whole record, just an id,
 * or an id that leads to no chat. The real dashboard navigator runs in a navigation container with
 * placeholders for the screens around it. openChat mounts that tree and then navigates through
 * NavigationService; the outcome is read from the focused route, the drawn text and the calls on
 * the chats service.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { navigationRef, NavigationService, setReadyNavigation } from '@/app/NavigationService';
import { DashboardNavigator } from '@/app/navigators/DashboardNavigator';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { store } from '@/store';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { chatWith } from '@/testing/records';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/logger', () => ({ Logger: { log: jest.fn(), error: jest.fn() } }));

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer names that
 * begin with "mock", so this name must keep that prefix.
 */
function mockScreen(name: string) {
  return jest.requireActual('@/testing/placeholderScreen').placeholderScreen(name);
}
jest.mock('@/screens/matches/PotentialMatchScreen', () => mockScreen('PotentialMatchScreen'));
jest.mock('@/screens/matches/SafetyScreen', () => mockScreen('SafetyScreen'));
jest.mock('@/screens/matches/MatchProfileScreen', () => mockScreen('MatchProfileScreen'));
jest.mock('@/screens/chats/ConnectionsScreen', () => mockScreen('ConnectionsScreen'));
jest.mock('@/screens/profile/ProfileScreen', () => mockScreen('ProfileScreen'));
jest.mock('@/screens/profile/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('@/screens/match/MatchMomentHost', () => ({ MatchMomentHost: () => null }));
jest.mock('@/screens/chats/unreadChats', () => ({ UnreadChats: () => null }));
// The chat screen as it reads its route: the record's partner.
jest.mock('@/screens/chats/ChatScreen', () => {
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { Text } = jest.requireActual('react-native');
  return {
    ChatScreen: () => {
      // The name is read without a check, so drawing this screen before the record is in the route
      // would throw and fail the test.
      const { chat } = useRoute().params;
      return <Text>{`Chat with ${chat.user.name}`}</Text>;
    },
  };
});

const chats = fakeService('chats');
/**
 * The partner's id (12) and the chat's id (7) differ, so taking one for the other would show in
 * the get call.
 */
const chat = chatWith({ id: 12, name: 'Rosa' }, 7);

async function openChat(params: object) {
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
        <DashboardNavigator />
      </NavigationContainer>
    </Provider>,
  );
  // The navigation comes after the render, because the container must have reported that it is
  // ready. The async act lets answers that have already settled reach the screen before the test
  // goes on.
  await act(async () => {
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.CHAT,
      params: params as never,
    });
  });
}

const focusedRoute = () => navigationRef.getCurrentRoute();

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
});

describe('ChatRoute', () => {
  it('opened with the record shows the chat at once and asks the server nothing', async () => {
    await openChat({ chat });
    expect(screen.getByText('Chat with Rosa')).toBeTruthy();
    expect(chats.get).not.toHaveBeenCalled();
  });

  it('opened with only the chat’s id fetches that chat, then shows it as from the list', async () => {
    // Holding the answer back keeps the route in its loading state long enough to look at it.
    const answer = deferred<typeof chat>();
    chats.get.mockReturnValue(answer.promise);
    await openChat({ chatId: 7 });
    expect(chats.get).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('preloader')).toBeTruthy();
    expect(screen.queryByText(/Chat with/)).toBeNull();

    await act(async () => answer.resolve(chat));
    expect(screen.getByText('Chat with Rosa')).toBeTruthy();
    // The fetched record joins the id in the route's params, which is where the chat screen reads
    // it.
    expect(focusedRoute()).toMatchObject({ name: CHAT_ROUTES.CHAT, params: { chatId: 7, chat } });
  });

  // The last column is the flag expected as the third argument of Logger.error: false for a
  // NotFound, which is an ordinary answer, and true for a plain error.
  it.each([
    [
      'not the member’s chat',
      Object.assign(new Error('No such chat'), { name: 'NotFound' }),
      false,
    ],
    ['the server failing', new Error('socket closed'), true],
  ])('goes back to the list on %s, reporting only a fault', async (_name, error, reported) => {
    chats.get.mockRejectedValue(error);
    await openChat({ chatId: 99 });
    expect(focusedRoute()?.name).toBe(CHAT_ROUTES.CHAT_LIST);
    expect(screen.getByTestId(`placeholder-${CHAT_ROUTES.CHAT_LIST}`)).toBeTruthy();
    expect(Logger.error).toHaveBeenCalledWith('ChatRoute', error, reported);
  });

  it('goes back to the list from an address whose id is no number, asking nothing', async () => {
    // Number('abc') is NaN, which is still of the type number, so a check of the type alone would
    // let it through to the server.
    await openChat({ chatId: Number('abc') });
    expect(focusedRoute()?.name).toBe(CHAT_ROUTES.CHAT_LIST);
    expect(chats.get).not.toHaveBeenCalled();
  });
});
