import { useCallback, useEffect, useRef, useState } from 'react';

import { serviceClient } from '@/api/backend';
import { useCreateRequest } from '@/api/requests';
import type { Chat, PublicUser } from '@/api/types';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { useTypedSelector } from '@/store';

import { notifyConnectionsChanged } from './connectionsSignal';
import { MatchMoment } from './MatchMoment';
import { openChat } from './navigation';
import { useNotificationTaps } from './useNotificationTaps';

/**
 * Mounted once in the dashboard. Shows "It's a match" for each new match the server
 * announces (one after another when several come at once, and each match once however
 * often it is announced), and follows taps on push notifications.
 */
export function MatchMomentHost() {
  const member = useTypedSelector((state) => state.auth.user);
  const [queue, setQueue] = useState<readonly PublicUser[]>([]);
  const announced = useRef(new Set<number>());
  const { createEntity, isPending } = useCreateRequest('chats');

  useEffect(() => {
    const matches = serviceClient.service('matches');
    const onMatch = (partner: PublicUser) => {
      if (announced.current.has(partner.id)) return;
      announced.current.add(partner.id);
      setQueue((shown) => [...shown, partner]);
    };
    matches.on('created', onMatch);
    return () => {
      matches.removeListener('created', onMatch);
    };
  }, []);

  useNotificationTaps(createEntity);

  const partner = queue[0];
  const close = useCallback(() => {
    setQueue((shown) => shown.slice(1));
    notifyConnectionsChanged();
  }, []);

  const sendMessage = useCallback(async () => {
    if (!partner) return;
    let chat: Chat;
    try {
      chat = await createEntity({ partnerId: partner.id });
    } catch (error) {
      Logger.error('Match chat error', error);
      showAlert('Something went wrong', 'Please try again');
      return;
    }
    close();
    openChat(chat);
  }, [close, createEntity, partner]);

  if (!partner) return null;
  return (
    <MatchMoment
      key={partner.id}
      member={member}
      partner={partner}
      isOpeningChat={isPending}
      onSendMessage={() => void sendMessage()}
      onKeepLooking={close}
    />
  );
}
