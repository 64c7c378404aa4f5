import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { service } from '@/api/backend';
import { TYPING_SHOWN_MS, TYPING_SIGNAL_INTERVAL_MS, type Typing } from '@/api/services';
import { Logger } from '@/logger';

/** What the member's field calls as they write: a typing signal, at most one in the interval. */
export function useTypingSignal(chatId: number): () => void {
  const lastSent = useRef(Number.NEGATIVE_INFINITY);
  return useCallback(() => {
    const now = Date.now();
    if (now - lastSent.current < TYPING_SIGNAL_INTERVAL_MS) return;
    lastSent.current = now;
    service('typing')
      .create({ chatId })
      .catch((error: unknown) => Logger.error('Typing error', error, false));
  }, [chatId]);
}

/**
 * Whether the partner is typing in the chat: from each of their signals until
 * `TYPING_SHOWN_MS` after the last, or until their message arrives (`stopped`). `onStarted`
 * runs when they start.
 */
export function usePartnerTyping(
  chatId: number,
  partnerId: number,
  onStarted: () => void = () => undefined,
): { isTyping: boolean; stopped(): void } {
  const [isTyping, setTyping] = useState(false);
  const isShown = useRef(false);
  const started = useEffectEvent(onStarted);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((shown: boolean) => {
    isShown.current = shown;
    setTyping(shown);
  }, []);
  const stopped = useCallback(() => {
    clearTimeout(timer.current);
    show(false);
  }, [show]);

  useEffect(() => {
    const typing = service('typing');
    const onTyping = (signal: Typing) => {
      if (signal.chatId !== chatId || signal.userId !== partnerId) return;
      clearTimeout(timer.current);
      if (!isShown.current) started();
      show(true);
      timer.current = setTimeout(() => show(false), TYPING_SHOWN_MS);
    };
    typing.on('created', onTyping);
    return () => {
      typing.removeListener('created', onTyping);
      clearTimeout(timer.current);
    };
  }, [chatId, partnerId, show]);

  return { isTyping, stopped };
}
