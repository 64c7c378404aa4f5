/*
 * Mounts the chats tab on the app's own store and navigation facade, and builds the records its
 * tests feed it. `renderChats` comes first: it attaches `navigationRef` and marks navigation
 * ready, after which `openChat` moves to a conversation through the same facade. Routes outside
 * the two real screens end in a probe that prints where navigation arrived. The record builders
 * share one fixed cast, `ME`, `PARTNER` and `CHAT`, so authors and chat ids agree across messages,
 * chats and pages.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { Chat, Message, Page, PublicUser } from '@/api/types';
import { NavigationService, navigationRef, setReadyNavigation } from '@/app/NavigationService';
import type {
  ChatsStackParamList,
  DashboardParamList,
  MatchesStackParamList,
} from '@/app/navigationTypes';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES } from '@/app/routes';
import { store } from '@/store';

import { ChatScreen } from '@/screens/chats/ChatScreen';
import { ConnectionsScreen } from '@/screens/chats/ConnectionsScreen';

import { chatWith, publicUser } from './records';
import { step } from './renderDashboard';

export { currentRoute, step } from './renderDashboard';

const Tabs = createBottomTabNavigator<DashboardParamList>();
const MatchesStack = createNativeStackNavigator<MatchesStackParamList>();
const ChatsStack = createNativeStackNavigator<ChatsStackParamList>();
/**
 * `as const` keeps `'none'` a literal type; widened to `string` it would no longer fit the
 * navigator's `animation` option.
 */
const noHeader = { headerShown: false, animation: 'none' } as const;

/** Shows its route's name and parameters, so a test can read where a tap led. */
function RouteProbe() {
  // A route opened without parameters prints `{}` after its name, so the text has the same shape
  // either way.
  const route = useRoute();
  return <Text testID="route-probe">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function MatchesTab() {
  return (
    <MatchesStack.Navigator screenOptions={noHeader}>
      <MatchesStack.Screen name={MATCHES_ROUTES.POTENCIAL_MATCH} component={RouteProbe} />
    </MatchesStack.Navigator>
  );
}

/**
 * The list is declared first, so the stack opens on it.
 */
function ChatsTab() {
  return (
    <ChatsStack.Navigator screenOptions={noHeader}>
      <ChatsStack.Screen name={CHAT_ROUTES.CHAT_LIST} component={ConnectionsScreen} />
      <ChatsStack.Screen name={CHAT_ROUTES.CHAT} component={ChatScreen} />
      <ChatsStack.Screen name={CHAT_ROUTES.MATCH_PROFILE} component={RouteProbe} />
    </ChatsStack.Navigator>
  );
}

/** The chats tab with its real screens, opening on the connections lists. */
export async function renderChats() {
  // This store is shared, not made per call: what one test leaves in it is still there at the next
  // render in the same test file.
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
        <Tabs.Navigator
          initialRouteName={DASHBOARD_ROOT_ROUTES.CHATS}
          tabBar={() => null}
          screenOptions={{ headerShown: false }}
        >
          <Tabs.Screen name={DASHBOARD_ROOT_ROUTES.MATCHES} component={MatchesTab} />
          <Tabs.Screen name={DASHBOARD_ROOT_ROUTES.CHATS} component={ChatsTab} />
        </Tabs.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * Returns the promise of `step`, so await it: the conversation is settled only once `act` has
 * finished.
 */
export const openChat = (chat: Chat) =>
  step(() =>
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.CHAT,
      params: { chat },
    }),
  );

/** Another member with a name and one photo, unless `extra` says otherwise. */
export const member = (id: number, extra: Partial<PublicUser> = {}): PublicUser =>
  publicUser({
    id,
    name: `Member${id}`,
    images: [{ id: id * 10, path: `https://cdn.test/${id}.jpg` }],
    ...extra,
  });

/**
 * `limit` stays 50 whatever the length of `data`. For the first of several pages pass a larger
 * total: `page(newestFirst(60, 11), 60)` holds 50 messages of 60.
 */
export const page = <T,>(data: T[], total = data.length, skip = 0): Page<T> => ({
  total,
  limit: 50,
  skip,
  data,
});

export const PARTNER = member(7);
/**
 * Must differ from `PARTNER.id`, 7, or the two sides of the conversation could not be told apart.
 */
export const ME = 1;
/**
 * Updated at the very second from which `message` counts: `message(3)` is written by `ME` at
 * 10:00:03 that day.
 */
export const CHAT: Chat = chatWith(PARTNER, 30, {
  createdAt: '2026-11-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:00.000Z',
});

/** Message `id` of the chat, by the partner when `byPartner`, newest with the highest id. */
export const message = (id: number, byPartner = id % 2 === 0, chatId = CHAT.id): Message => ({
  id,
  chatId,
  authorId: byPartner ? PARTNER.id : ME,
  text: `message ${id}`,
  createdAt: new Date(Date.UTC(2026, 11, 1, 10, 0, id)).toISOString(),
});

/** Messages `from` down to `to`, newest first, as the server pages them. */
export const newestFirst = (from: number, to: number): Message[] =>
  Array.from({ length: from - to + 1 }, (_, index) => message(from - index));
