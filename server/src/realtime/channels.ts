import type { HookContext } from '@feathersjs/feathers';
import { Channel, CombinedChannel } from '@feathersjs/transport-commons';

import type { CallParams, ServerContext } from '../context';
import type { Chat, Message, Reaction, Typing } from '../contract';
import type { MemberParams, ServerApp } from '../declarations';
import { chatMembersOf, keptChatMembers } from '../services/chats/chatMembers';
import { type ChatReadEvent, readEventOf, readNotices } from '../services/chats/readState';
import type { TypingEvent } from '../services/typing/typing.class';
import type { ChatClosedEvent } from '../services/user-reactions/chatClosings';
import { type MatchEvent, partnerFor } from '../services/user-reactions/matchEvents';
import type { MemberRegistry } from './memberRegistry';

/** Carries service events published on one server process to the others. */
export type EventRelay = {
  /** Hands an event published here to every other process. */
  send(path: string, event: string, data: unknown): void;
  /** Called with each event another process published. */
  receive(handler: (path: string, event: string, data: unknown) => void): void;
};

/**
 * Events go only to the members they concern, through their channels in the member registry
 * (which a connection joins when it signs in, again after every reconnect). Nothing is published to
 * everyone signed in. With a relay (several processes behind one address), each event is
 * also handed to the other processes, whose own channels deliver it to the connections
 * they hold.
 */
export function configureChannels(
  app: ServerApp,
  ctx: ServerContext,
  members: MemberRegistry,
  relay?: EventRelay,
): void {
  // A chat's two members are known from the message's write, or read once and kept.
  // The author's own connections come last: the partner's copy is the one awaited.
  const membersChannels = (pair: [number, number] | null, authorId: number): Channel[] =>
    pair
      ? [...pair]
          .sort((a, b) => Number(a === authorId) - Number(b === authorId))
          .map((id) => members.channel(id))
      : [];
  const chatMembers = async (message: Message): Promise<Channel[]> =>
    membersChannels(await chatMembersOf(ctx.db, message.chatId), message.authorId);

  // Answered without waiting when the members are kept (the write of the message has just
  // kept them): the event then goes out ahead of the sender's answer, and the partner's copy
  // is the first write rather than the last.
  app.service('messages').publish('created', (data) => {
    const message = data as Message;
    relay?.send('messages', 'created', message);
    const kept = keptChatMembers(ctx.db, message.chatId);
    return kept ? membersChannels(kept, message.authorId) : chatMembers(message);
  });

  // A match is announced to each of its two members apart, with the partner's record, and to
  // each of their connections with the picture addresses a reply to it would carry.
  const matchRecipients = (match: MatchEvent): Channel[] =>
    members
      .channel(match.memberId)
      .connections.map(
        (connection) =>
          new Channel([connection], partnerFor(match, ctx.pictureUrl(connection as CallParams))),
      );

  app.service('matches').publish('created', (data) => {
    const match = data as unknown as MatchEvent;
    relay?.send('matches', 'created', match);
    return matchRecipients(match);
  });

  // A closed chat is announced to its two members, with its id alone.
  const closedChatRecipients = (closed: ChatClosedEvent): Channel[] =>
    closed.memberIds.map((id) => members.channel(id).send({ id: closed.id }));

  app.service('chats').publish('removed', (data) => {
    const closed = data as unknown as ChatClosedEvent;
    relay?.send('chats', 'removed', closed);
    return closedChatRecipients(closed);
  });

  // A chat's read state moved: each member hears what it changed for them.
  const readRecipients = (read: ChatReadEvent): Channel[] =>
    readNotices(read).map(([id, notice]) => members.channel(id).send(notice));

  app.service('chats').publish('patched', (data, context) => {
    const read = readEventOf(data as Chat, (context.params as MemberParams).user.id);
    relay?.send('chats', 'patched', read);
    return readRecipients(read);
  });

  // A member is typing: to the partner's connections only.
  const typingRecipients = ({ chatId, userId, partnerId }: TypingEvent): Channel[] => [
    members.channel(partnerId).send({ chatId, userId } satisfies Typing),
  ];

  app.service('typing').publish('created', async (data) => {
    const signal = await app.service('typing').eventOf(data as Typing);
    if (!signal) return [];
    relay?.send('typing', 'created', signal);
    return typingRecipients(signal);
  });

  // An undone pass is the member's own business: it goes to their own connections alone (so
  // another device of theirs stops offering to undo it), never to the member passed over.
  const reactorChannel = (reaction: Reaction): Channel[] => [members.channel(reaction.userId)];

  app.service('user-reactions').publish('removed', (data) => {
    const reaction = data as Reaction;
    relay?.send('user-reactions', 'removed', reaction);
    return reactorChannel(reaction);
  });

  const relayedChannels: Record<string, (data: unknown) => Promise<Channel[]>> = {
    'messages created': (data) => chatMembers(data as Message),
    'matches created': async (data) => matchRecipients(data as MatchEvent),
    'chats removed': async (data) => closedChatRecipients(data as ChatClosedEvent),
    'chats patched': async (data) => readRecipients(data as ChatReadEvent),
    'typing created': async (data) => typingRecipients(data as TypingEvent),
    'user-reactions removed': async (data) => reactorChannel(data as Reaction),
  };

  // An event from another process goes straight to this process's socket transport, the
  // step a local publish ends with, so server-side listeners of the service (which already
  // ran where the message was created) do not run again here.
  relay?.receive((path, event, data) => {
    const channelsFor = relayedChannels[`${path} ${event}`];
    if (!channelsFor) return;
    channelsFor(data)
      .then((channels) => {
        const channel = new CombinedChannel(channels);
        if (channel.length === 0) return;
        const context = { app, path, service: app.service(path as 'messages'), result: data };
        app.emit('publish', event, channel, context as unknown as HookContext, data);
      })
      .catch((error: unknown) =>
        ctx.log.error({ service: path, event, error: (error as Error).message }, 'relay failed'),
      );
  });
}
