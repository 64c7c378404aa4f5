/*
 * Checks what a live connection may do after its sign-in changes: signed in again, signed in as
 * somebody else, banned, signed out, or its account deleted. The server answers calls from a kept
 * sign-in until the next check of the token is due, so some bans are written straight to the
 * table, unannounced, to see when they are noticed, and one is announced to see the connection cut
 * off. Members made here are handed to the suite, which closes them at the end.
 */
import type { Server } from 'socket.io';

import { SESSION_ENDED_EVENT, type SessionEnded } from '../../src/api/safety';
import type { User } from '../../src/api/types';
import { forgetSignIn } from '../src/auth/connectionSignIns';
import { createDb } from '../src/db/knex';
import { announceCutOff } from '../src/moderation/banNotices';
import {
  type Member,
  closeClient,
  connect,
  devIdToken,
  serverForTests,
  signUp,
  signUpComplete,
} from './support/world';

const suite = serverForTests();

/** A member, closed when the tests end. */
async function member(profile?: Parameters<typeof signUpComplete>[1]): Promise<Member> {
  const signedUp = await signUpComplete(suite.server, profile);
  suite.open.push(signedUp);
  return signedUp;
}

/** `create authentication` with `accessToken` over the member's own connection. */
const signInAgain = (over: Member, accessToken: string) =>
  over.serviceClient.authenticate({ strategy: 'jwt', accessToken } as never);

/** A ban as the moderation tool makes it: its own connection, the notice with the ban. */
async function banFromAnotherProcess(id: number): Promise<void> {
  // The ban and its notice go through one transaction on a separate database connection, so the
  // server under test can learn of it only through the database. The connection is destroyed even
  // on failure, since an open pool can keep the test process alive.
  const db = createDb(suite.server.ctx.settings);
  try {
    await db.transaction(async (trx) => {
      await trx('users').where({ id }).update({ bannedAt: new Date().toISOString() });
      await announceCutOff(trx, id);
    });
  } finally {
    await db.destroy();
  }
}

/** A ban written without telling anyone: only a token check finds it. */
const ban = (who: Member) =>
  suite.server.ctx
    .db('users')
    .where({ id: who.user.id })
    .update({ bannedAt: new Date().toISOString() });

describe('a sign-in over a connection that is already signed in', () => {
  it('answers the member as they are now, not as they were at the first sign-in', async () => {
    const alex = await member({ name: 'Alex' });
    await alex.usersService.patch(alex.user.id, { name: 'Alexandra', about: 'Edited since' });
    // The token is the one from before the edit. The answer still has to carry the new name and
    // text, so the user must be read again rather than repeated from the first sign-in.
    const again = await signInAgain(alex, alex.auth.accessToken);
    expect(again.user).toMatchObject({
      id: alex.user.id,
      name: 'Alexandra',
      about: 'Edited since',
    });
  });

  it('checks the token again: a member banned since is refused', async () => {
    const alex = await member();
    // Written as the moderation tool would, without telling this process.
    await ban(alex);
    await expect(signInAgain(alex, alex.auth.accessToken)).rejects.toMatchObject({
      name: 'NotAuthenticated',
      data: { reason: 'account-banned' },
    });
  });

  it('signs in as another member who is no match of the first, and the connection is theirs', async () => {
    const alex = await member({ gender: 'woman', interestedIn: ['man'], lat: -40, lng: 10 });
    // Far away, and into nobody Alex could be: no candidate, no match, no chat.
    const blake = await member({ gender: 'woman', interestedIn: ['woman'], lat: 40, lng: 100 });
    const asBlake = await signInAgain(alex, blake.auth.accessToken);
    expect(asBlake.user).toMatchObject({ id: blake.user.id, name: blake.user.name });
    // Alex's client now acts as Blake: it reads Blake's record, and changing Alex's record is
    // refused as somebody else's.
    const own: User = await alex.usersService.get(blake.user.id);
    expect(own).toMatchObject({ id: blake.user.id, lat: 40, lng: 100 });
    await expect(alex.usersService.patch(alex.user.id, { about: 'x' })).rejects.toMatchObject({
      name: 'Forbidden',
    });
  });
});

describe('the calls of a signed-in connection', () => {
  /** Runs `check` once every connection's kept sign-in is due its check of the token. */
  async function later<T>(check: () => Promise<T>): Promise<T> {
    const io = (suite.server.app as unknown as { io: Server }).io;
    for (const socket of io.of('/').sockets.values()) {
      // The kept sign-in is found by the connection's feathers object, so that very object has to
      // be passed, not the socket. All sockets are cleared, which saves finding the member's own.
      forgetSignIn((socket as unknown as { feathers: object }).feathers);
    }
    // check is passed as a function so that its call starts after the sign-ins are forgotten; a
    // promise made by the caller would already be on its way.
    return check();
  }

  it('find a ban nobody was told of at their next check of the token, and are refused', async () => {
    const alex = await member();
    // ban returns a Knex query, which runs only once it is awaited; without the await nothing
    // would be written.
    await ban(alex);
    // Answered from the kept sign-in until then.
    await expect(alex.usersService.get(alex.user.id)).resolves.toMatchObject({ id: alex.user.id });
    await expect(later(() => alex.usersService.get(alex.user.id))).rejects.toMatchObject({
      name: 'NotAuthenticated',
      data: { reason: 'account-banned' },
    });
  });

  it('after that check, read the member as they are now', async () => {
    const alex = await member({ name: 'Alex' });
    await suite.server.ctx.db('users').where({ id: alex.user.id }).update({ name: 'Alexandra' });
    await expect(later(() => alex.usersService.get(alex.user.id))).resolves.toMatchObject({
      id: alex.user.id,
      name: 'Alexandra',
    });
  });
});

describe('a connection that signed out', () => {
  it('stays signed out: the old token, banned meanwhile, does not sign it in again', async () => {
    const robin = await member();
    const token = robin.auth.accessToken;
    await robin.serviceClient.logout();
    await expect(robin.service('matches').find({ query: {} })).rejects.toMatchObject({
      name: 'NotAuthenticated',
    });
    // Banned while signed out: the ban has no connection of theirs to end.
    await ban(robin);
    await expect(signInAgain(robin, token)).rejects.toMatchObject({ name: 'NotAuthenticated' });
    // A refused attempt must not leave the connection half signed in, so an ordinary call is tried
    // once more.
    await expect(robin.service('matches').find({ query: {} })).rejects.toMatchObject({
      name: 'NotAuthenticated',
    });
  });

  it('signed in again with the provider, is cut off by a later ban', async () => {
    const email = `again-${Date.now()}@example.test`;
    const kim = await signUp(suite.server, { email });
    suite.open.push(kim);
    await kim.serviceClient.logout();
    await kim.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(suite.server, email),
    });
    // Both listeners are attached before the ban, because the notice and the disconnect can arrive
    // before banFromAnotherProcess returns.
    const told = new Promise<SessionEnded>((resolve) =>
      kim.socket.once(SESSION_ENDED_EVENT, resolve),
    );
    const dropped = new Promise((resolve) => kim.socket.once('disconnect', resolve));
    await banFromAnotherProcess(kim.user.id);
    expect(await told).toEqual({ reason: 'account-banned' });
    // Socket.IO gives this reason when the server closes the connection, which tells the cut-off
    // from a network loss or a client that closed itself.
    expect(await dropped).toBe('io server disconnect');
  });

  it('gets a clear refusal, not a session of nobody, once the account is gone', async () => {
    const email = `gone-${Date.now()}@example.test`;
    const gone = await signUp(suite.server, { email });
    suite.open.push(gone);
    const token = gone.auth.accessToken;
    await gone.serviceClient.logout();
    // Deleted elsewhere (the deletion page), while this connection is signed out.
    const page = await fetch(`${suite.server.url}/delete-account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ strategy: 'google', token: await devIdToken(suite.server, email) }),
    });
    expect(page.status).toBe(200);
    // Either name will do, but there has to be a numeric code, as Feathers errors have; a plain
    // exception or a successful answer fails.
    await expect(signInAgain(gone, token)).rejects.toMatchObject({
      code: expect.any(Number) as number,
      name: expect.stringMatching(/^(NotAuthenticated|NotFound)$/) as string,
    });
    await expect(gone.service('matches').find({ query: {} })).rejects.toMatchObject({
      name: 'NotAuthenticated',
    });
  });

  it('signs in anew with the provider and works as before', async () => {
    const email = `back-${Date.now()}@example.test`;
    const sam = await signUp(suite.server, { email });
    suite.open.push(sam);
    await sam.serviceClient.logout();
    const back = await sam.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(suite.server, email),
    });
    expect(back.user.id).toBe(sam.user.id);
    await expect(sam.usersService.get(sam.user.id)).resolves.toMatchObject({ id: sam.user.id });
    // A second connection shows that the new token is valid by itself, not just on the connection
    // that received it.
    const other = connect(suite.server);
    try {
      await expect(
        other.serviceClient.authenticate({
          strategy: 'jwt',
          accessToken: back.accessToken,
        } as never),
      ).resolves.toMatchObject({ user: { id: sam.user.id } });
    } finally {
      closeClient(other);
    }
  });
});
