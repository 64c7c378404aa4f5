import { useFocusEffect, useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageOutbox, messagesService, service } from '@/api/backend';
import { useFindRequest, type FindQuery } from '@/api/requests';
import { isChatClosedError, type ChatClosed } from '@/api/services';
import type { Message, Page } from '@/api/types';
import { useConnectionState } from '@/api/useConnectionState';
import { useSignedInAgain } from '@/api/useSignedInAgain';
import { NavigationService } from '@/app/NavigationService';
import type { ChatsStackParamList } from '@/app/navigationTypes';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES } from '@/app/routes';
import { KeyboardAvoidingContainer } from '@/platform/keyboard';
import { COLORS, LiveAnnouncement, layoutStyles, positionStyles } from '@/ui';

import { ChatHeader } from './ChatHeader';
import { ChatInput } from './ChatInput';
import {
  MESSAGES_PAGE_SIZE,
  canSend,
  heldMessages,
  isOwnMessage,
  sendableText,
  withArrivedMessages,
  withLiveMessage,
} from './chatRules';
import { CHAT_SIZES } from './chatSizes';
import { ChatListRow } from './ChatListRow';
import { type ChatRow, listRows, rowKey, withDaySeparators } from './chatRows';
import { ChatTop } from './ChatTop';
import { useOpenChatPresence } from './openChatPresence';
import { readingOrder, useListKeys } from './readingOrder';
import { seenMessageId } from './readRules';
import { useReadState } from './readState';
import { usePartnerTyping, useTypingSignal } from './typing';
import { useAppActive, useIsAppActive } from './useAppActive';

type ChatRoute = RouteProp<ChatsStackParamList, typeof CHAT_ROUTES.CHAT>;

const BUSY = { isPending: true };

/** A find refused because the chat has closed, or is gone with its partner's account. */
const meansClosed = (error: unknown) =>
  isChatClosedError(error) || (error as { name?: unknown } | null)?.name === 'NotFound';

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
  const [input, setInput] = useState('');
  const [unsent, setUnsent] = useState(() => messageOutbox.of(chat.id));
  const [closedHere, setClosed] = useState(false);
  const isConnecting = useConnectionState() === 'connecting';
  // The partner's newest message, said once it arrives.
  const [announcement, setAnnouncement] = useState('');
  const listRef = useRef<FlatList<ChatRow>>(null);
  useListKeys(listRef);

  const { fetchEntities, loadMoreEntities, updateDataResponse } = finder;
  const partnerTyping = usePartnerTyping(chat.id, partner.id, () =>
    setAnnouncement(`${partner.name ?? ''} is typing…`),
  );
  const signalTyping = useTypingSignal(chat.id);
  const { stopped: partnerStoppedTyping } = partnerTyping;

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

  // A message that arrived live (its event, or the answer to the member's own send). It
  // builds on the list as the finder holds it at that moment, which may be newer than the
  // one last drawn.
  const takeLive = useCallback(
    (message: Message) => {
      updateDataResponse((held) => {
        const next = withLiveMessage(held, message, chat.id);
        if (!next) return held as Page<Message>;
        for (const arrived of collectors.current) arrived.push(message);
        return next;
      });
      if (message.chatId === chat.id && !isOwnMessage(message, partner)) {
        setAnnouncement(`${partner.name ?? ''}: ${message.text}`);
        partnerStoppedTyping();
      }
    },
    [chat.id, partner, partnerStoppedTyping, updateDataResponse],
  );

  // The listener runs exactly while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      refetch();
      messagesService.on('created', takeLive);
      return () => {
        messagesService.removeListener('created', takeLive);
      };
    }, [refetch, takeLive]),
  );
  // Back in the foreground, or signed in again after a drop: fetch the newest page once.
  useAppActive(refetch);
  useSignedInAgain(refetch);
  // No push for this chat's messages while the member reads them here.
  useOpenChatPresence(chat.id);

  // The member's messages wait in the process's outbox, so they go, in order and once each,
  // even while the connection is down or after the chat is left. An answered one joins the
  // list at once, whether or not its "created" event has come.
  useEffect(
    () =>
      messageOutbox.subscribe((change) => {
        if (change.kind === 'held') setUnsent(messageOutbox.of(chat.id));
        if (change.kind === 'closed' && change.chatId === chat.id) setClosed(true);
        if (change.kind === 'sent') takeLive(change.message);
      }),
    [chat.id, takeLive],
  );

  // The partner blocked or reported the member (or the member did so elsewhere): closed now.
  useEffect(() => {
    const chats = service('chats');
    const onClosed = (closed: ChatClosed) => {
      if (closed.id === chat.id) setClosed(true);
    };
    chats.on('removed', onClosed);
    return () => {
      chats.removeListener('removed', onClosed);
    };
  }, [chat.id]);
  const isClosed = closedHere || meansClosed(finder.error);

  // Read while open and in the foreground: marked up to the newest, and "Seen" for the
  // member's newest once the partner has read it.
  const isFocused = useIsFocused();
  const isAppActive = useIsAppActive();
  const isReading = isFocused && isAppActive && !isClosed;
  const held = heldMessages(finder.dataRespons);
  const { partnerLastReadMessageId } = useReadState(chat, held, isReading);
  const messageRows = listRows(held, unsent);
  const seenId = messageRows.some((row) => row.kind === 'unsent')
    ? undefined
    : seenMessageId(held, partnerLastReadMessageId, partner);

  const write = useCallback(
    (text: string) => {
      setInput(text);
      if (!isClosed && canSend(text)) signalTyping();
    },
    [isClosed, signalTyping],
  );

  const send = useCallback(() => {
    const text = sendableText(input);
    if (isClosed || !canSend(text)) return;
    messageOutbox.add(chat.id, text);
    setInput('');
  }, [chat.id, input, isClosed]);

  const isSending = messageOutbox.isSending(chat.id);
  const newestWaiting = unsent.findLast((outgoing) => outgoing.state === 'waiting');
  // The spinner shows while older messages load, not while the newest are fetched again.
  const [isLoadingOlder, setLoadingOlder] = useState(false);
  const loadOlder = useCallback(() => {
    if (isSending || finder.isAllFetched || isLoadingOlder) return;
    setLoadingOlder(true);
    void loadMoreEntities().finally(() => setLoadingOlder(false));
  }, [finder.isAllFetched, isLoadingOlder, isSending, loadMoreEntities]);
  // The chat's first message is held (or there is none): its beginning is shown.
  const isBeginning = finder.isAllFetched && !finder.isPending;
  const rows = withDaySeparators(messageRows, isBeginning);
  const chatTop = <ChatTop chat={chat} isLoadingOlder={isLoadingOlder} isBeginning={isBeginning} />;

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
            ref={listRef}
            inverted
            data={readingOrder.order(rows)}
            keyExtractor={rowKey}
            renderItem={({ item }) => (
              <ChatListRow
                row={item}
                partner={partner}
                seenId={seenId}
                newestWaiting={newestWaiting}
                onRetry={(clientId) => messageOutbox.retry(clientId)}
              />
            )}
            onEndReached={loadOlder}
            onEndReachedThreshold={0.01}
            {...readingOrder.listProps}
            {...(readingOrder.topSpaceIsHeader
              ? { ListHeaderComponent: chatTop }
              : { ListFooterComponent: chatTop })}
            contentContainerStyle={[styles.list, readingOrder.listProps.contentContainerStyle]}
            style={styles.listView}
            // The keyboard can reach the list to scroll it; a screen reader hears its name.
            focusable
            role="region"
            accessibilityLabel={`Messages with ${partner.name ?? ''}`}
            testID="message-list"
          />
          <ChatHeader
            partner={partner}
            isPartnerTyping={partnerTyping.isTyping}
            onBack={() => NavigationService.goBack()}
            onOpenProfile={openProfile}
          />
        </View>
        <LiveAnnouncement message={announcement} />
        <ChatInput
          value={input}
          onChangeText={write}
          onSend={send}
          isClosed={isClosed}
          isConnecting={isConnecting}
        />
      </KeyboardAvoidingContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  listView: { backgroundColor: COLORS.WHITE },
  list: { paddingHorizontal: CHAT_SIZES.messageInset },
});
