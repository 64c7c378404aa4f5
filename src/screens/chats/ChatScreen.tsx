import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messagesService } from '@/api/backend';
import { createMessageSends } from '@/api/messageSends';
import { useCreateRequest, useFindRequest, type FindQuery } from '@/api/requests';
import type { Message, Page } from '@/api/types';
import { useSignedInAgain } from '@/api/useSignedInAgain';
import { NavigationService } from '@/app/NavigationService';
import type { ChatsStackParamList } from '@/app/navigationTypes';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES } from '@/app/routes';
import { KeyboardAvoidingContainer } from '@/platform/keyboard';
import { COLORS, layoutStyles, positionStyles } from '@/ui';

import { ChatHeader } from './ChatHeader';
import { ChatInput } from './ChatInput';
import {
  MESSAGES_PAGE_SIZE,
  heldMessages,
  isOwnMessage,
  sendableText,
  withArrivedMessages,
  withLiveMessage,
} from './chatRules';
import { CHAT_SIZES } from './chatSizes';
import { MessageBubble } from './MessageBubble';
import { useOpenChatPresence } from './openChatPresence';
import { useAppActive } from './useAppActive';

type ChatRoute = RouteProp<ChatsStackParamList, typeof CHAT_ROUTES.CHAT>;

const BUSY = { isPending: true };
const keyOf = (message: Message) => String(message.id);

/** One conversation: its messages, newest at the bottom, and the field to write the next. */
export function ChatScreen() {
  const insets = useSafeAreaInsets();
  const { chat } = useRoute<ChatRoute>().params;
  const partner = chat.user;

  const [fixedQuery] = useState((): FindQuery<'messages'> => ({
    chatId: chat.id,
    $limit: MESSAGES_PAGE_SIZE,
    $sort: { createdAt: -1 },
  }));
  const finder = useFindRequest('messages', fixedQuery, BUSY);
  const sender = useCreateRequest('messages');
  const [input, setInput] = useState('');
  const [hasFailed, setFailed] = useState(false);

  const { fetchEntities, loadMoreEntities, updateDataResponse } = finder;

  // Each running fetch collects the live messages that arrive meanwhile (see withArrivedMessages).
  const collectors = useRef(new Set<Message[]>());
  const fetchNewest = useCallback(async () => {
    const arrived: Message[] = [];
    collectors.current.add(arrived);
    try {
      const page = await fetchEntities({}, false);
      if (page && arrived.length > 0) updateDataResponse(withArrivedMessages(page, arrived));
    } finally {
      collectors.current.delete(arrived);
    }
  }, [fetchEntities, updateDataResponse]);
  const refetch = useCallback(() => void fetchNewest(), [fetchNewest]);

  // The listener runs exactly while the screen has focus. It builds on the list as the
  // finder holds it at that moment, which may be newer than the one last drawn.
  useFocusEffect(
    useCallback(() => {
      refetch();
      const onCreated = (message: Message) => {
        updateDataResponse((held) => {
          const next = withLiveMessage(held, message, chat.id);
          if (!next) return held as Page<Message>;
          for (const arrived of collectors.current) arrived.push(message);
          return next;
        });
      };
      messagesService.on('created', onCreated);
      return () => {
        messagesService.removeListener('created', onCreated);
      };
    }, [chat.id, refetch, updateDataResponse]),
  );
  // Back in the foreground, or signed in again after a drop: fetch the newest page once.
  useAppActive(refetch);
  useSignedInAgain(refetch);
  // No push for this chat's messages while the member reads them here.
  useOpenChatPresence(chat.id);

  const { createEntity, isPending: isSending } = sender;
  // A retried send carries the failed one's client id, so the server never stores it twice.
  const [sends] = useState(createMessageSends);
  const send = useCallback(async () => {
    const data = sends.next(chat.id, sendableText(input));
    try {
      await createEntity(data);
      sends.succeeded(data.clientId);
    } catch {
      // Logged by the holder; the text stays for another try.
      setFailed(true);
      return;
    }
    setFailed(false);
    setInput('');
  }, [chat.id, createEntity, input, sends]);

  const changeInput = useCallback((text: string) => {
    setInput(text);
    setFailed(false);
  }, []);

  const loadOlder = useCallback(() => {
    if (isSending || finder.isAllFetched) return;
    void loadMoreEntities();
  }, [finder.isAllFetched, isSending, loadMoreEntities]);

  const openProfile = useCallback(() => {
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.MATCH_PROFILE,
      params: { user: partner },
    });
  }, [partner]);

  return (
    <View
      style={[
        layoutStyles.containerBg,
        positionStyles.fill,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom + CHAT_SIZES.bottomGap,
        },
      ]}
      testID="chat-screen"
    >
      <KeyboardAvoidingContainer
        style={positionStyles.fill}
        iosOffset={CHAT_SIZES.keyboardOffsetIos}
        androidOffset={CHAT_SIZES.keyboardOffsetAndroid}
      >
        <View style={positionStyles.fill}>
          <FlatList
            inverted
            data={heldMessages(finder.dataRespons)}
            keyExtractor={keyOf}
            renderItem={({ item }) => (
              <MessageBubble text={item.text} isYou={isOwnMessage(item, partner)} />
            )}
            onEndReached={loadOlder}
            onEndReachedThreshold={0.01}
            ListFooterComponent={<View style={styles.topSpace} />}
            contentContainerStyle={styles.list}
            style={styles.listView}
            testID="message-list"
          />
          <ChatHeader
            partner={partner}
            onBack={() => NavigationService.goBack()}
            onOpenProfile={openProfile}
          />
        </View>
        <ChatInput
          value={input}
          onChangeText={changeInput}
          onSend={() => void send()}
          isSending={isSending}
          hasFailed={hasFailed}
        />
      </KeyboardAvoidingContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  listView: { backgroundColor: COLORS.WHITE },
  list: { paddingHorizontal: CHAT_SIZES.messageInset },
  topSpace: { height: CHAT_SIZES.listTopSpace },
});
