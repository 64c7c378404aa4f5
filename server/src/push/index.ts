import type { Server } from 'node:http';

import type { Message } from '../contract';
import type { ServerApp } from '../declarations';
import type { ServerContext } from '../context';
import type { MatchEvent } from '../services/user-reactions/matchEvents';
import { flag } from '../members/records';
import { chatMembersOf, otherMember } from '../services/chats/chatMembers';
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

  const pushing = Boolean(senders.ios || senders.android);

  /** The member's devices, when the member takes notifications at all. */
  const devicesOf = async (member: number): Promise<TokenRow[]> => {
    const user: { isNotificationsEnabled: boolean | number } | undefined = await ctx
      .db('users')
      .where({ id: member })
      .first('isNotificationsEnabled');
    if (!user || !flag(user.isNotificationsEnabled)) return [];
    return ctx
      .db('device_tokens')
      .where({ userId: member })
      .select('id', 'token', 'type', 'sandbox');
  };

  const tell = (member: number, rows: TokenRow[], notification: PushNotification) =>
    Promise.all(rows.map((row) => deliver(member, row, notification)));

  const notify = async (member: number, notification: PushNotification) => {
    if (!pushing) return;
    await tell(member, await devicesOf(member), notification);
  };

  const nameOf = async (id: number): Promise<string> => {
    const row: { name: string | null } | undefined = await ctx
      .db('users')
      .where({ id })
      .first('name');
    return row?.name ?? '';
  };

  // Without a sender nothing can go out, so a message costs nothing here. The cheap reads
  // come first: asking whether the chat is open on a screen may ask every process.
  const onMessage = async (message: Message) => {
    if (!pushing) return;
    const members = await chatMembersOf(ctx.db, message.chatId);
    if (!members) return;
    const partner = otherMember(members, message.authorId);
    const devices = await devicesOf(partner);
    if (devices.length === 0 || (await openChats.isOpen(partner, message.chatId))) return;
    const author = await nameOf(message.authorId);
    await tell(
      partner,
      devices,
      messageNotification(author, message.text, message.chatId, message.authorId),
    );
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
