/*
 * Shows three lists on one scrolling page and keeps them fresh. Each list has its own find, and
 * one shared `refresh` repeats all three on focus, after signing in again and when connections
 * change; a new message repeats the chats' find alone. A chats page that arrives also goes to the
 * store, where the rows get their unread counts. The matches shown are worked out on each draw
 * from two results, matches less chats. Tapping a match creates its chat before opening it, while
 * the other taps navigate at once.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messagesService } from '@/api/backend';
import { useCreateRequest, useFindRequest, type FindQuery } from '@/api/requests';
import type { Chat, Page, User } from '@/api/types';
import { useSignedInAgain } from '@/api/useSignedInAgain';
import { NavigationService } from '@/app/NavigationService';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import { useConnectionsChanged } from '@/screens/match/connectionsSignal';
import { useAppDispatch, useTypedSelector } from '@/store';
import { chatsCounted, unreadOf } from '@/store/chats/unreadSlice';
import { BodyText, COLORS, TitleText, positionStyles, spacingStyles } from '@/ui';

import { ChatItem } from './ChatItem';
import { CHAT_SIZES } from './chatSizes';
import { UserItem } from './UserItem';

/**
 * These constants stand outside the component so that the hooks get the same object on every draw.
 * The limit caps each list at 50 records, and the screen asks for no further page.
 */
const MATCHES_QUERY = { $limit: 50 };
const LIKED_QUERY = { $limit: 50 };
/**
 * The chats are drawn in the order they arrive, so this sort alone puts the latest on top.
 */
const CHATS_QUERY: FindQuery<'chats'> = { $sort: { updatedAt: -1 }, $limit: 50 };
const BUSY = { isPending: true };

export const CONNECTIONS_TEXTS = {
  matches: 'Matches',
  noMatches: 'New matches will appear here',
  liked: 'Already liked you',
  noLiked: 'You will see who have already liked you',
  chats: 'Chats',
  noChats: 'Tap on your match to start a chat',
} as const;

/** The records of a find's last result, or none. */
const recordsOf = <T,>(reply: Page<T> | object): T[] => {
  // The result may be an object with no `data`, hence the `Partial`. Anything but an array counts
  // as an empty list, so callers can read `length` and map without a check.
  const data = (reply as Partial<Page<T>>).data;
  return Array.isArray(data) ? data : [];
};
const keyOf = (record: { id: number }) => String(record.id);

/** The matches to start a chat with: one whose chat has started is in "Chats" instead. */
const waitingMatches = (matchList: User[], chatList: Chat[]): User[] => {
  // With matches 4, 7 and 9 and a chat whose user is 7, the set holds 7 and the result is 4 and 9,
  // in their old order. A chat without a user adds `undefined`, which equals no user's id.
  const chatting = new Set(chatList.map((chat) => chat.user?.id));
  return matchList.filter((user) => !chatting.has(user.id));
};

function SectionTitle({ children }: { children: string }) {
  return (
    <TitleText
      fontSize={CHAT_SIZES.sectionTitleSize}
      lineHeight={CHAT_SIZES.sectionTitleLineHeight}
      level={2}
    >
      {children}
    </TitleText>
  );
}

function EmptyText({ children }: { children: string }) {
  return <BodyText style={spacingStyles.mT8}>{children}</BodyText>;
}

type RowProps = { users: User[]; onPress(user: User): void; testID: string };

/**
 * Lies inside the page's vertical `ScrollView`; a `FlatList` may do so because it scrolls the
 * other way.
 */
function UserRow({ users, onPress, testID }: RowProps) {
  return (
    <FlatList
      horizontal
      data={users}
      keyExtractor={keyOf}
      renderItem={({ item }) => <UserItem user={item} onPress={onPress} />}
      showsHorizontalScrollIndicator={false}
      style={styles.userRow}
      contentContainerStyle={styles.userRowContent}
      testID={testID}
    />
  );
}

/** The member's matches, the people who already liked them, and their chats. */
export function ConnectionsScreen() {
  const insets = useSafeAreaInsets();
  const matches = useFindRequest('matches', MATCHES_QUERY, BUSY);
  const liked = useFindRequest('liked-users', LIKED_QUERY, BUSY);
  const chats = useFindRequest('chats', CHATS_QUERY, BUSY);
  const chatCreator = useCreateRequest('chats');
  const dispatch = useAppDispatch();
  const unread = useTypedSelector((state) => state.unread);

  // The callbacks below depend on these functions, not on the whole find results. `useFocusEffect`
  // runs again when its callback changes, so a `refresh` that changed with each result would fetch
  // again after every answer.
  const { fetchEntities: fetchMatches } = matches;
  const { fetchEntities: fetchLiked } = liked;
  const { fetchEntities: fetchChats } = chats;
  // The list's unread counts are the newest the server has: the store holds them from here on.
  const refreshChats = useCallback(() => {
    // A find that yields no page leaves the counts in the store as they were.
    void fetchChats({}, false).then((page) => {
      if (page) dispatch(chatsCounted(page.data));
    });
  }, [dispatch, fetchChats]);
  // Without reset: each list keeps what it shows until its new result replaces it.
  const refresh = useCallback(() => {
    // The three finds run side by side, and none waits for another. The chats go through
    // `refreshChats`, since a bare fetch would leave the stored counts old.
    void fetchMatches({}, false);
    refreshChats();
    void fetchLiked({}, false);
  }, [fetchLiked, fetchMatches, refreshChats]);

  useFocusEffect(refresh);
  // While shown, a new message moves its chat to the top with its text.
  useFocusEffect(
    useCallback(() => {
      // The event's message is not used: the list is fetched anew. Removal needs the very function
      // that was added, so both calls name `refreshChats`.
      messagesService.on('created', refreshChats);
      return () => {
        messagesService.removeListener('created', refreshChats);
      };
    }, [refreshChats]),
  );
  // Back from a dropped connection: what changed meanwhile arrived as no event.
  useSignedInAgain(refresh);
  // A match moment closed: the new match (and perhaps its chat) is not in the lists yet.
  useConnectionsChanged(refresh);

  const { createEntity: createChat } = chatCreator;
  const openMatch = useCallback(
    async (user: User) => {
      // Declared before the `try` so that it covers the creation alone; an error from navigating
      // is not shown as a failed creation. After a failure the member stays on this screen.
      let chat: Chat;
      try {
        chat = await createChat({ partnerId: user.id });
      } catch (error) {
        showAlert('Something went wrong', JSON.stringify(error));
        return;
      }
      // The whole record goes along, so `ChatRoute` can show the chat at once instead of asking
      // the server for it by id.
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
        screen: CHAT_ROUTES.CHAT,
        params: { chat },
      });
    },
    [createChat],
  );

  // Passes the id only, unlike the chat routes, which get a full record. It uses nothing from the
  // draw, so the empty dependency list is right.
  const openLiked = useCallback((user: User) => {
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.MATCHES, {
      screen: MATCHES_ROUTES.POTENCIAL_MATCH,
      params: { userId: user.id },
    });
  }, []);

  const openChat = useCallback((chat: Chat) => {
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.CHAT,
      params: { chat },
    });
  }, []);

  // The chats come first because the matches are filtered by them. Until the chats have arrived
  // nothing is filtered out, so a match with a chat may show in the top row and then leave it.
  const chatList = recordsOf<Chat>(chats.dataRespons);
  const matchList = waitingMatches(recordsOf<User>(matches.dataRespons), chatList);
  const likedList = recordsOf<User>(liked.dataRespons);

  // The chats are mapped to plain rows, not put in a `FlatList`, which would be a second vertical
  // scroller inside this one. At 50 at most, they can all be drawn. The liked section's height
  // depends on whether it has anyone to show.
  return (
    <ScrollView
      style={styles.page}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        spacingStyles.pB24,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="connections-screen"
    >
      <View style={[styles.section, spacingStyles.mB5]}>
        <SectionTitle>{CONNECTIONS_TEXTS.matches}</SectionTitle>
        {matchList.length === 0 ? <EmptyText>{CONNECTIONS_TEXTS.noMatches}</EmptyText> : null}
      </View>
      <UserRow users={matchList} onPress={(user) => void openMatch(user)} testID="matches-list" />

      <View
        style={{
          height:
            likedList.length > 0
              ? CHAT_SIZES.likedSectionHeight
              : CHAT_SIZES.likedSectionEmptyHeight,
        }}
        testID="liked-section"
      >
        <View style={[styles.sectionInFixedBox, spacingStyles.mB5]}>
          <SectionTitle>{CONNECTIONS_TEXTS.liked}</SectionTitle>
          {likedList.length === 0 ? <EmptyText>{CONNECTIONS_TEXTS.noLiked}</EmptyText> : null}
        </View>
        <UserRow users={likedList} onPress={openLiked} testID="liked-list" />
      </View>

      <View style={styles.section}>
        <SectionTitle>{CONNECTIONS_TEXTS.chats}</SectionTitle>
        {chatList.length === 0 ? <EmptyText>{CONNECTIONS_TEXTS.noChats}</EmptyText> : null}
      </View>
      <View style={[spacingStyles.pH16, spacingStyles.mT16]} testID="chats-list">
        {chatList.map((chat) => (
          <ChatItem
            key={keyOf(chat)}
            chat={chat}
            unreadCount={unreadOf(unread, chat)}
            onPress={openChat}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` stops a row of users from stretching, as a scroll view otherwise grows to fill the
 * space. Its `minHeight` keeps the row's place even when it is empty.
 */
const styles = StyleSheet.create({
  page: { ...positionStyles.fill, backgroundColor: COLORS.WHITE },
  section: { paddingHorizontal: CHAT_SIZES.listInset, paddingTop: CHAT_SIZES.listInset },
  // The fixed height of "Already liked you" holds the title and a row of items, no more.
  sectionInFixedBox: { paddingHorizontal: CHAT_SIZES.listInset },
  userRow: { minHeight: CHAT_SIZES.userListMinHeight, flexGrow: 0 },
  userRowContent: { paddingLeft: CHAT_SIZES.listInset },
});
