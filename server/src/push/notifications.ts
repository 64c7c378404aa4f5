/** What a notification says and carries, whichever service delivers it. */
export type PushNotification = {
  title: string;
  body: string;
  /** Read by the app when the member taps the notification; values are texts. */
  data: Record<string, string>;
  /** Notifications of one conversation group together on the phone. */
  threadId: string;
};

/** A registered push token as stored for a member. */
export type DeviceToken = { token: string; type: 'ios' | 'android'; sandbox: boolean };

/** How one delivery went: `dead` means the service says the token is no longer valid. */
export type SendOutcome = { outcome: 'sent' } | { outcome: 'dead' | 'failed'; reason: string };

/** One push service. `send` never throws; it answers with the outcome. */
export type PushSender = {
  name: 'apns' | 'fcm';
  send(device: DeviceToken, notification: PushNotification): Promise<SendOutcome>;
  close(): Promise<void>;
};

export const PREVIEW_LENGTH = 100;

/** The text cut to at most `length` characters (whole characters, never half an emoji). */
export function preview(text: string, length = PREVIEW_LENGTH): string {
  const characters = Array.from(text);
  if (characters.length <= length) return text;
  return `${characters.slice(0, length - 1).join('')}…`;
}

export function messageNotification(
  authorName: string,
  text: string,
  chatId: number,
  authorId: number,
): PushNotification {
  return {
    title: `New message from ${authorName}`,
    body: preview(text),
    data: { type: 'message', chatId: String(chatId), partnerId: String(authorId) },
    threadId: `chat-${chatId}`,
  };
}

export function matchNotification(partnerName: string, partnerId: number): PushNotification {
  return {
    title: `It's a match with ${partnerName}`,
    body: '',
    data: { type: 'match', partnerId: String(partnerId) },
    threadId: 'matches',
  };
}
