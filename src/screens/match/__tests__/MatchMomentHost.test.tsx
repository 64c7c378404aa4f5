import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Chat, User } from '@/api/types';
import { navigationRef, setReadyNavigation } from '@/app/NavigationService';
import { DashboardNavigator } from '@/app/navigators/DashboardNavigator';
import { CHAT_ROUTES } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import type { PushOpenedData } from '@/platform/types';
import { onConnectionsChanged } from '@/screens/match/connectionsSignal';
import { store } from '@/store';
import { setUser } from '@/store/auth/authSlice';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { chatWith } from '@/testing/records';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
// Each screen of the dashboard draws its route's name, and the chat its partner's.
function mockScreen(name: string) {
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  return {
    [name]: () => {
      const route = useRoute();
      const chat = (route.params as { chat?: Chat } | undefined)?.chat;
      return <Text>{chat ? `${route.name} with ${chat.user.name} #${chat.id}` : route.name}</Text>;
    },
  };
}
jest.mock('@/screens/matches/PotentialMatchScreen', () => mockScreen('PotentialMatchScreen'));
jest.mock('@/screens/matches/SafetyScreen', () => mockScreen('SafetyScreen'));
jest.mock('@/screens/matches/MatchProfileScreen', () => mockScreen('MatchProfileScreen'));
jest.mock('@/screens/chats/ConnectionsScreen', () => mockScreen('ConnectionsScreen'));
jest.mock('@/screens/chats/ChatScreen', () => mockScreen('ChatScreen'));
jest.mock('@/screens/profile/ProfileScreen', () => mockScreen('ProfileScreen'));
jest.mock('@/screens/profile/SettingsScreen', () => mockScreen('SettingsScreen'));
let mockTap: ((data: PushOpenedData) => void) | undefined;
jest.mock('@/platform/pushNotifications', () => ({
  __esModule: true,
  isPushSupported: true,
  registerForRemoteNotifications: jest.fn(),
  onRegistered: jest.fn(() => jest.fn()),
  onRegistrationFailed: jest.fn(() => jest.fn()),
  onNotificationOpened: jest.fn((handler: (data: PushOpenedData) => void) => {
    mockTap = handler;
    return () => (mockTap = undefined);
  }),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/logger', () => ({ Logger: { log: jest.fn(), error: jest.fn() } }));

const member = (id: number, name: string): User => ({
  id,
  name,
  images: [{ id: id * 10, path: `https://cdn.test/${id}.jpg` }],
});
const me = member(1, 'Anna');
const ben = member(2, 'Ben');
const cleo = member(3, 'Cleo');
const chats = () => fakeService('chats');

async function showDashboard() {
  store.dispatch(setUser(me));
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
        <DashboardNavigator />
      </NavigationContainer>
    </Provider>,
  );
  await screen.findByText('Matches_Potencial_Match');
}

const step = (action: () => unknown) =>
  act(async () => {
    await action();
  });
const announce = (user: User) => step(() => fakeService('matches').emit('created', user));
const momentText = (name: string) => screen.queryByText(`You and ${name} like each other.`);

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
});
afterEach(() => setReadyNavigation(false));

describe('the match moment', () => {
  it("opens over the tab on a match event, with both photos and the partner's name", async () => {
    await showDashboard();
    expect(screen.queryByText("It's a match")).toBeNull();
    await announce(ben);
    expect(screen.getByRole('header', { name: "It's a match" })).toBeTruthy();
    expect(momentText('Ben')).toBeTruthy();
    expect(screen.getByLabelText('Your photo')).toBeTruthy();
    expect(screen.getByLabelText('Photo of Ben')).toBeTruthy();
    expect(screen.getByText('Matches_Potencial_Match')).toBeTruthy();
  });

  it('"Send a message" opens the chat with the match and signals the lists once', async () => {
    const signals = jest.fn();
    const stop = onConnectionsChanged(signals);
    await showDashboard();
    await announce(ben);
    const reply = deferred<Chat>();
    chats().create.mockReturnValue(reply.promise);
    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Send a message' })));
    expect(chats().create).toHaveBeenCalledWith({ partnerId: ben.id }, {});
    // Busy while the chat is opened: a second press sends nothing.
    await step(() => fireEvent.press(screen.getByTestId('match-send-message')));
    expect(chats().create).toHaveBeenCalledTimes(1);

    await step(() => reply.resolve(chatWith(ben, 70)));
    expect(momentText('Ben')).toBeNull();
    expect(await screen.findByText(`${CHAT_ROUTES.CHAT} with Ben #70`)).toBeTruthy();
    expect(signals).toHaveBeenCalledTimes(1);
    stop();
  });

  it('stays open with an alert when the chat cannot be opened', async () => {
    await showDashboard();
    await announce(ben);
    chats().create.mockRejectedValue(new Error('offline'));
    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Send a message' })));
    expect(showAlert).toHaveBeenCalledWith('Something went wrong', 'Please try again');
    expect(momentText('Ben')).toBeTruthy();
    expect(screen.getByText('Matches_Potencial_Match')).toBeTruthy();
  });

  it('"Keep looking" closes it where the member was, and signals the lists', async () => {
    const signals = jest.fn();
    const stop = onConnectionsChanged(signals);
    await showDashboard();
    await announce(ben);
    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Keep looking' })));
    expect(momentText('Ben')).toBeNull();
    expect(screen.getByText('Matches_Potencial_Match')).toBeTruthy();
    expect(chats().create).not.toHaveBeenCalled();
    expect(signals).toHaveBeenCalledTimes(1);
    stop();
  });

  it('shows each match once, however often it is announced, and several one after another', async () => {
    await showDashboard();
    await announce(ben);
    await announce(cleo);
    await announce(ben);
    expect(momentText('Ben')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Keep looking' })));
    expect(momentText('Cleo')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Keep looking' })));
    await announce(ben);
    await announce(cleo);
    expect(screen.queryByText("It's a match")).toBeNull();
  });
});

describe('a tapped notification', () => {
  it('of a message opens its chat in the chats tab', async () => {
    await showDashboard();
    chats().create.mockResolvedValue(chatWith(ben, 12));
    await step(() => mockTap?.({ type: 'message', chatId: '12', partnerId: '2' }));
    expect(chats().create).toHaveBeenCalledWith({ partnerId: 2 }, {});
    expect(await screen.findByText(`${CHAT_ROUTES.CHAT} with Ben #12`)).toBeTruthy();
  });

  it.each([
    ['of a match', { type: 'match', partnerId: '2' }],
    ['of a chat that can no longer be opened', { type: 'message', chatId: '12', partnerId: '2' }],
  ])('%s opens the connections screen', async (_name, data) => {
    await showDashboard();
    chats().create.mockRejectedValue(new Error('Chats are only with a match'));
    await step(() => mockTap?.(data));
    expect(await screen.findByText(CHAT_ROUTES.CHAT_LIST)).toBeTruthy();
  });

  it('of something else changes nothing', async () => {
    await showDashboard();
    await step(() => mockTap?.({ type: 'promotion', chatId: '12' }));
    expect(chats().create).not.toHaveBeenCalled();
    expect(screen.getByText('Matches_Potencial_Match')).toBeTruthy();
  });
});
