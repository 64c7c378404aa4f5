import type { Server } from 'node:http';

import type { Message } from '../contract';
import type { ServerApp } from '../declarations';
import type { ServerContext } from '../context';
import type { MatchEvent } from '../matchEvents';
import { flag } from '../members';
import { type ChatRow, partnerOf } from '../services/chats/chats.class';
import { createApnsSender } from './apns';
import { createFcmSender } from './fcm';
import {
  type DeviceToken,
  type PushNotification,
  type PushSender,
  matchNotification,
  messageNotification,
} from './notifications';

type TokenRow = DeviceToken & { id: number; sandbox: boolean | number };

/**
 * Push notifications for new messages and new matches, through Apple's and Firebase's
 * services (each only when configured). Sending runs beside the call that caused it: the
 * call never waits for it and never fails because of it. Failures are logged with the
 * member and the service, never the token.
 */
export function configurePush(app: ServerApp, ctx: ServerContext): void {
  const openChats = app.service('open-chats');
  const senders: Partial<Record<DeviceToken['type'], PushSender>> = {};
  if (ctx.settings.push.apns) senders.ios = createApnsSender(ctx.settings.push.apns);
  if (ctx.settings.push.fcm) senders.android = createFcmSender(ctx.settings.push.fcm);
  const log = ctx.log.child({ part: 'push' });

  const deliver = async (member: number, row: TokenRow, notification: PushNotification) => {
    const sender = senders[row.type];
    if (!sender) return;
    const device = { token: row.token, type: row.type, sandbox: flag(row.sandbox) };
    const result = await sender.send(device, notification);
    if (result.outcome === 'sent') return;
    // A service's message might quote the token; the log never does.
    const reason = result.reason.split(row.token).join('[token]');
    if (result.outcome === 'dead') {
      await ctx.db('device_tokens').where({ id: row.id }).delete();
      log.info({ member, service: sender.name, reason }, 'push token removed');
      return;
    }
    log.warn({ member, service: sender.name, reason }, 'push failed');
  };

  const notify = async (member: number, notification: PushNotification) => {
    if (!senders.ios && !senders.android) return;
    const user: { isNotificationsEnabled: boolean | number } | undefined = await ctx
      .db('users')
      .where({ id: member })
      .first('isNotificationsEnabled');
    if (!user || !flag(user.isNotificationsEnabled)) return;
    const rows: TokenRow[] = await ctx
      .db('device_tokens')
      .where({ userId: member })
      .select('id', 'token', 'type', 'sandbox');
    await Promise.all(rows.map((row) => deliver(member, row, notification)));
  };

  const nameOf = async (id: number): Promise<string> => {
    const row: { name: string | null } | undefined = await ctx
      .db('users')
      .where({ id })
      .first('name');
    return row?.name ?? '';
  };

  const onMessage = async (message: Message) => {
    const chat: ChatRow | undefined = await ctx.db('chats').where({ id: message.chatId }).first();
    if (!chat) return;
    const partner = partnerOf(chat, message.authorId);
    if (await openChats.isOpen(partner, chat.id)) return;
    const author = await nameOf(message.authorId);
    await notify(partner, messageNotification(author, message.text, chat.id, message.authorId));
  };

  const onMatch = (match: MatchEvent) =>
    notify(match.memberId, matchNotification(match.partner.name, match.partner.id));

  const beside =
    <T>(task: (value: T) => Promise<void>, what: string) =>
    (value: T) => {
      task(value).catch((error: unknown) =>
        log.error({ event: what, error: (error as Error).message }, 'push failed'),
      );
    };
  app.service('messages').on('created', beside(onMessage, 'message'));
  app.service('matches').on('created', beside(onMatch, 'match'));

  // The senders' connections close with the server.
  app.hooks({
    setup: [
      async (context: { server?: Server }, next: () => Promise<void>) => {
        await next();
        const server = context.server;
        server?.once('close', () => {
          for (const sender of Object.values(senders)) void sender.close().catch(() => undefined);
        });
      },
    ],
  });
}
