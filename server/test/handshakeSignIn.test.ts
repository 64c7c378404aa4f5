import { type Backend, createBackend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import { ACCOUNT_DELETED_EVENT } from '../../src/api/services';
import { SESSION_ENDED_EVENT } from '../../src/api/safety';
import {
  type Member,
  type TestServer,
  closeClient,
  memoryStorage,
  serverForTests,
  signUp,
  signUpCouple,
  startTestServer,
} from './support/world';

/** The app's own client as it starts: long-polling first, then the upgrade; a token stored. */
function startApp(server: Pick<TestServer, 'url'>, token: string) {
  const storage = memoryStorage();
  storage.items.set(TOKEN_STORAGE_KEY, token);
  const backend = createBackend({
    baseUrl: server.url,
    storage,
    socketOptions: { reconnection: false },
  });
  // Every event the app sends, by name and service.
  const sent: string[] = [];
  backend.socket.onAnyOutgoing((event: string, path: unknown) => sent.push(`${event} ${path}`));
  return { backend, storage, sent };
}

const opened: Backend[] = [];
afterEach(() => opened.splice(0).forEach(closeClient));

describe('the sign-in that the connection carries', () => {
  const suite = serverForTests();

  async function member() {
    const signedUp = await signUp(suite.server);
    suite.open.push(signedUp);
    return signedUp;
  }

  it('signs in with the connection: no sign-in call of its own, and the connection is signed in', async () => {
    const alex = await member();
    const app = startApp(suite.server, alex.auth.accessToken);
    opened.push(app.backend);
    const auth = await app.backend.serviceClient.authenticate();
    expect(auth.user.id).toBe(alex.user.id);
    expect(app.sent).not.toContain('create authentication');
    // The server holds the connection signed in: a member's call is answered.
    await expect(app.backend.usersService.get(alex.user.id)).resolves.toMatchObject({
      id: alex.user.id,
    });
    expect(app.storage.items.get(TOKEN_STORAGE_KEY)).toBe(auth.accessToken);
    // A sign-in asked again on the same connection goes to the server as a call.
    await app.backend.serviceClient.reAuthenticate(true);
    expect(app.sent).toContain('create authentication');
  });

  it.each([
    {
      name: 'a token of nobody’s making',
      token: async () => 'not.a.token',
      refused: { name: 'NotAuthenticated' },
    },
    {
      name: 'the token of a banned member',
      token: async () => {
        const banned = await member();
        await suite.server.ctx
          .db('users')
          .where({ id: banned.user.id })
          .update({ bannedAt: new Date().toISOString() });
        return banned.auth.accessToken;
      },
      refused: { name: 'NotAuthenticated', data: { reason: 'account-banned' } },
    },
    {
      name: 'the token of a deleted member',
      token: async () => {
        const gone = await member();
        await suite.server.ctx.db('users').where({ id: gone.user.id }).delete();
        return gone.auth.accessToken;
      },
      refused: { name: 'NotFound' },
    },
    {
      name: 'a token that ran out',
      token: async () => {
        const someone = await member();
        return suite.server.app
          .service('authentication')
          .createAccessToken({}, { subject: String(someone.user.id), expiresIn: -10 });
      },
      refused: { name: 'NotAuthenticated' },
    },
  ])('refuses $name as a sign-in call would, and the token goes', async ({ token, refused }) => {
    const app = startApp(suite.server, await token());
    opened.push(app.backend);
    await expect(app.backend.serviceClient.authenticate()).rejects.toMatchObject(refused);
    expect(app.storage.items.has(TOKEN_STORAGE_KEY)).toBe(false);
    // The connection stays open, signed out.
    await expect(app.backend.service('matches').find({ query: {} })).rejects.toMatchObject({
      name: 'NotAuthenticated',
    });
  });
});

describe('a connection signed in by its handshake', () => {
  // Bans are looked for often, so the test need not wait long for the sockets to close.
  const suite = serverForTests({ BAN_CHECK_SECONDS: '0.1' });
  let world = 0;

  /** A matched couple with a chat; Alex's app has just started on the stored token. */
  async function couple() {
    world += 1;
    const { a, b } = await signUpCouple(suite.server, { lat: -30 + world * 3, lng: 40 });
    suite.open.push(a, b);
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    const chat = await b.service('chats').create({ partnerId: a.user.id });
    const app = startApp(suite.server, a.auth.accessToken);
    opened.push(app.backend);
    await app.backend.serviceClient.authenticate();
    return { alex: a, blake: b, chat, app };
  }

  it('hears the events of its member', async () => {
    const { blake, chat, app } = await couple();
    const heard = new Promise((resolve) => app.backend.messagesService.on('created', resolve));
    await blake.service('messages').create({ chatId: chat.id, text: 'Hi there' });
    await expect(heard).resolves.toMatchObject({ chatId: chat.id, text: 'Hi there' });
    expect(app.sent).not.toContain('create authentication');
  });

  it.each([
    [
      'a ban',
      (alex: Member) =>
        suite.server.ctx
          .db('users')
          .where({ id: alex.user.id })
          .update({ bannedAt: new Date().toISOString() }),
      SESSION_ENDED_EVENT,
    ],
    [
      'an account deletion',
      (alex: Member) => alex.service('account-deletion').remove(alex.user.id),
      ACCOUNT_DELETED_EVENT,
    ],
  ])('is cut off at once by %s', async (_name, cutOff, event) => {
    const { alex, app } = await couple();
    const told = new Promise<void>((resolve) => app.backend.socket.on(event, () => resolve()));
    const dropped = new Promise<void>((resolve) =>
      app.backend.socket.on('disconnect', () => resolve()),
    );
    await cutOff(alex);
    await told;
    await dropped;
  });
});

describe('sign-ins carried by connections', () => {
  it('count against the sign-in limit of the address', async () => {
    const server = await startTestServer({ SIGN_INS_PER_MINUTE: '3' });
    try {
      // The member's own sign-up is the first sign-in from this address.
      const alex = await signUp(server);
      opened.push(alex);
      const answers = [];
      for (let i = 0; i < 3; i += 1) {
        const app = startApp(server, alex.auth.accessToken);
        opened.push(app.backend);
        answers.push(
          await app.backend.serviceClient.authenticate().then(
            () => 'signed in',
            (error: { name: string }) => error.name,
          ),
        );
      }
      expect(answers).toEqual(['signed in', 'signed in', 'TooManyRequests']);
    } finally {
      opened.splice(0).forEach(closeClient);
      await server.stop();
    }
  });
});
