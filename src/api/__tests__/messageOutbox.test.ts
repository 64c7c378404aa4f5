/*
 * Runs the message outbox on a real connection watch fed by two bare event emitters, one for the
 * socket and one for the service client. Each send lands in calls as a pending promise that the
 * test settles by hand, through answer() or reject(), so the queue can be inspected between sends.
 * A separate table covers how failureOf sorts errors.
 */
import { EventEmitter } from 'events';

import { watchConnection } from '../connection';
import { createMessageOutbox, failureOf } from '../messageOutbox';
import type { Emitter } from '../signedInAgain';
import type { Message, MessageData } from '../types';

type Pending = { data: MessageData; resolve(message: Message): void; reject(error: unknown): void };

function outbox() {
  const socket = new EventEmitter();
  const client = new EventEmitter();
  // The watch starts as online, so messages go out at once until a test emits disconnect.
  const connection = watchConnection(socket as unknown as Emitter, client as unknown as Emitter);
  const calls: Pending[] = [];
  let count = 0;
  const box = createMessageOutbox({
    send: (data) => new Promise((resolve, reject) => calls.push({ data, resolve, reject })),
    connection,
    makeId: () => `id-${(count += 1)}`,
  });
  const answer = (index: number) => {
    const call = calls[index]!;
    // The record echoes the data sent, and its id is the call's index plus 100, so the first call
    // is answered with id 100.
    call.resolve({ id: index + 100, authorId: 1, createdAt: '', ...call.data });
  };
  return { box, calls, answer, socket, client };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the outbox take in
 * an answer and start the next send.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the message outbox', () => {
  it('sends one message at a time, in the order written, across chats', async () => {
    const { box, calls, answer } = outbox();
    box.add(1, 'a');
    box.add(2, 'b');
    box.add(1, 'c');
    // Until 'a' is answered 'b' waits too, although it belongs to another chat: there is one queue
    // for them all.
    expect(calls.map((call) => call.data.text)).toEqual(['a']);
    expect(box.isSending(1)).toBe(true);
    answer(0);
    await settle();
    expect(calls.map((call) => call.data.text)).toEqual(['a', 'b']);
    answer(1);
    await settle();
    answer(2);
    await settle();
    expect(calls.map((call) => [call.data.chatId, call.data.clientId])).toEqual([
      [1, 'id-1'],
      [2, 'id-2'],
      [1, 'id-3'],
    ]);
    expect(box.of(1)).toEqual([]);
  });

  it('stops a closed chat, its other messages failed, and goes on with the others', async () => {
    const { box, calls, answer } = outbox();
    const changes: unknown[] = [];
    box.subscribe((change) => changes.push(change));
    box.add(1, 'a');
    box.add(1, 'b');
    box.add(2, 'c');
    calls[0]!.reject({ name: 'Forbidden', code: 403, data: { reason: 'chat-closed' } });
    await settle();
    expect(changes).toContainEqual({ kind: 'closed', chatId: 1 });
    expect(box.of(1).map((item) => item.state)).toEqual(['failed', 'failed']);
    // 'b' was not sent: the refusal of 'a' failed what was waiting in chat 1, and the queue moved
    // on to chat 2.
    expect(calls.map((call) => call.data.text)).toEqual(['a', 'c']);
    answer(1);
    await settle();
    expect(box.of(2)).toEqual([]);
  });

  it('holds what is written while the connection is down and sends it when it is back', async () => {
    const { box, calls, socket, client } = outbox();
    socket.emit('disconnect');
    box.add(1, 'a');
    expect(calls).toHaveLength(0);
    expect(box.of(1).map((item) => item.state)).toEqual(['waiting']);
    // A login on the service client ends the wait; the socket's own connect event is not needed.
    client.emit('login', {});
    expect(calls.map((call) => call.data.text)).toEqual(['a']);
  });

  // The same timeout error reads two ways: with the connection up the message has failed, with it
  // down it waits.
  it.each<[string, unknown, boolean, string]>([
    ['a closed chat', { data: { reason: 'chat-closed' } }, true, 'closed'],
    ['a chat that is gone', { name: 'NotFound', code: 404 }, true, 'closed'],
    ['a refusal', { name: 'BadRequest', code: 400 }, true, 'failed'],
    ['no answer while connected', new Error('Timeout of 30000ms exceeded'), true, 'failed'],
    [
      'no answer as the connection dropped',
      new Error('Timeout of 30000ms exceeded'),
      false,
      'wait',
    ],
  ])('reads %s', (_case, error, isOnline, expected) => {
    expect(failureOf(error, isOnline)).toBe(expected);
  });
});
