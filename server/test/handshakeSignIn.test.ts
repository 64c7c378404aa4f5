import { type Backend, createBackend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import {
  type TestServer,
  closeClient,
  memoryStorage,
  serverForTests,
  signUp,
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
