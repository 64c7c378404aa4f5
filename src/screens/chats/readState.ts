import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { service } from '@/api/backend';
import type { ChatPatched } from '@/api/services';
import type { Chat, Message } from '@/api/types';
import { useSignedInAgain } from '@/api/useSignedInAgain';
import { Logger } from '@/logger';
import { useAppDispatch } from '@/store';
import { chatsCounted, setReadingChat } from '@/store/chats/unreadSlice';

import { readTarget } from './readRules';

type ReadNews = Partial<Pick<Chat, 'lastReadMessageId' | 'partnerLastReadMessageId'>>;

/**
 * How far the chat has been read on both sides. While `isReading` (the chat open and the
 * app in the foreground) it marks the chat read up to the newest held message whenever a
 * message of the partner's waits, one mark at a time; it follows the marks of the member's
 * other devices and the partner's, from their events and from the chat as the server has it
 * each time reading starts or the connection is back. Answers how far the partner has read.
 */
export function useReadState(
  chat: Chat,
  newestFirst: Message[],
  isReading: boolean,
): { partnerLastReadMessageId: number | null } {
  const dispatch = useAppDispatch();
  const [marked, setMarked] = useState(chat.lastReadMessageId);
  const [partnerRead, setPartnerRead] = useState(chat.partnerLastReadMessageId);
  // A mark runs; the one that failed is not tried again until the chat is read anew.
  const isMarking = useRef(false);
  const [failed, setFailed] = useState<number | null>(null);
  const [marksDone, markDone] = useReducer((count: number) => count + 1, 0);

  const learn = useCallback((news: ReadNews) => {
    if (news.lastReadMessageId !== undefined) setMarked(news.lastReadMessageId);
    if (news.partnerLastReadMessageId !== undefined) setPartnerRead(news.partnerLastReadMessageId);
  }, []);

  useEffect(() => {
    const chats = service('chats');
    const onPatched = (patched: ChatPatched) => {
      if (patched.id === chat.id) learn(patched);
    };
    chats.on('patched', onPatched);
    return () => {
      chats.removeListener('patched', onPatched);
    };
  }, [chat.id, learn]);

  const reload = useCallback(() => {
    service('chats')
      .get(chat.id)
      .then((found) => {
        learn(found);
        setFailed(null);
      })
      .catch((error: unknown) => Logger.error('Read state error', error, false));
  }, [chat.id, learn]);
  useSignedInAgain(reload);

  useEffect(() => {
    if (!isReading) return undefined;
    reload();
    // Nothing that arrives here now waits unread.
    dispatch(setReadingChat(chat.id));
    return () => {
      dispatch(setReadingChat(null));
    };
  }, [chat.id, dispatch, isReading, reload]);

  const target = isReading ? readTarget(newestFirst, marked, chat.user) : undefined;
  useEffect(() => {
    if (target === undefined || target === failed || isMarking.current) return;
    isMarking.current = true;
    service('chats')
      .patch(chat.id, { lastReadMessageId: target })
      .then((answer) => {
        learn(answer);
        dispatch(chatsCounted([answer]));
      })
      .catch((error: unknown) => {
        setFailed(target);
        Logger.error('Mark read error', error, false);
      })
      .finally(() => {
        isMarking.current = false;
        markDone();
      });
  }, [chat.id, dispatch, failed, learn, target, marksDone]);

  return { partnerLastReadMessageId: partnerRead };
}
