import type { Outgoing } from '@/api/messageOutbox';
import type { User } from '@/api/types';
import { clockTime } from '@/store/profile/messageDates';

import type { ChatRow } from './chatRows';
import { isOwnMessage, messageCaption } from './chatRules';
import { DaySeparator } from './DaySeparator';
import { MessageBubble } from './MessageBubble';

type Props = {
  row: ChatRow;
  partner: User;
  /** The member's message "Seen" stands under, if any. */
  seenId: number | undefined;
  /** The newest of the member's messages that wait for the connection: only it says so. */
  newestWaiting: Outgoing | undefined;
  onRetry(clientId: string): void;
};

/** One row of the chat's list, as its kind draws it. */
export function ChatListRow({ row, partner, seenId, newestWaiting, onRetry }: Props) {
  if (row.kind === 'day') return <DaySeparator label={row.label} />;
  if (row.kind === 'held') {
    const { message } = row;
    return (
      <MessageBubble
        text={message.text}
        isYou={isOwnMessage(message, partner)}
        caption={messageCaption(message, partner)}
        time={clockTime(message.createdAt)}
        seenBy={message.id === seenId ? (partner.name ?? '') : undefined}
      />
    );
  }
  const { outgoing } = row;
  return (
    <MessageBubble
      text={outgoing.text}
      isYou
      caption="You"
      unsent={outgoing.state}
      onRetry={() => onRetry(outgoing.clientId)}
      quiet={outgoing.state === 'waiting' && outgoing !== newestWaiting}
    />
  );
}
