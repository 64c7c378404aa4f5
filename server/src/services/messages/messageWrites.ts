/** A message as stored: with its client id, null when the sender's app gave none. */
export type StoredMessage = {
  id: number;
  chatId: number;
  authorId: number;
  text: string;
  createdAt: string;
  clientId: string | null;
};

export type NewMessage = Omit<StoredMessage, 'id'>;

/**
 * What one write of a message found: no chat of the author's with that id; a chat that is
 * closed (either member banned, or one reported the other); the message the author already
 * stored under the same client id; or the message now stored. In each case but the first the
 * chat's two members come along, so its event needs no read of the chat.
 */
export type MessageWrite =
  | { kind: 'no-chat' }
  | { kind: 'closed' }
  | { kind: 'stored-before'; message: StoredMessage; members: [number, number] }
  | { kind: 'stored'; message: StoredMessage; members: [number, number] };
