import { SESSION_ENDED_EVENT, type SessionEnded } from '../../src/api/safety';
import { RECHECK_MS, knownSignIn, rememberSignIn } from '../src/auth/connectionSignIns';
import {
  type Member,
  closeClient,
  connect,
  connectAgain,
  devIdToken,
  serverForTests,
  signUp,
} from './support/world';

const suite = serverForTests();

async function member(email = `out-${Date.now()}-${Math.random()}@example.test`) {
  const signedUp = await signUp(suite.server, { email });
  suite.open.push(signedUp);
  return { signedUp, email };
}

/** A sign-in with `accessToken` on a connection of its own. */
async function signInWith(accessToken: string) {
  const client = connect(suite.server);
  try {
    return await client.serviceClient.authenticate({ strategy: 'jwt', accessToken } as never);
  } finally {
    closeClient(client);
  }
}

/** An upload's answer to the bearer `token`: the token check comes first. */
const uploadWith = async (token: string) =>
  (
    await fetch(`${suite.server.url}/api/v1/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

/** What a connection is told before it is dropped, and why it was dropped. */
const whenEnded = (client: Member) =>
  new Promise<[SessionEnded[], string]>((resolve) => {
    const told: SessionEnded[] = [];
    client.socket.on(SESSION_ENDED_EVENT, (ended: SessionEnded) => told.push(ended));
    client.socket.once('disconnect', (reason) => resolve([told, reason]));
  });

const SIGNED_OUT_REFUSAL = { name: 'NotAuthenticated', data: { reason: 'signed-out' } };

describe('signing out', () => {
  it('ends the login token on every connection and for every use, and nothing else', async () => {
    const { signedUp: alex, email } = await member();
    const { signedUp: bystander } = await member();
    const token = alex.auth.accessToken;
    const otherDevice = await connectAgain(suite.server, alex);
    suite.open.push(otherDevice);
    const ended = whenEnded(otherDevice);

    await alex.serviceClient.logout();

    // The other device is told and dropped; its app signs out as after a ban.
    expect(await ended).toEqual([[{ reason: 'signed-out' }], 'io server disconnect']);
    await expect(signInWith(token)).rejects.toMatchObject(SIGNED_OUT_REFUSAL);
    expect(await uploadWith(token)).toBe(401);
    // The connection that signed out stays open for the next sign-in.
    expect(alex.socket.connected).toBe(true);
    // Nobody else is touched.
    expect(await uploadWith(bystander.auth.accessToken)).toBe(400);
    await expect(bystander.usersService.get(bystander.user.id)).resolves.toBeDefined();

    // Signing in again, as the app does, gives a token that works everywhere.
    const back = await alex.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(suite.server, email),
    });
    expect(back.accessToken).not.toBe(token);
    await expect(signInWith(back.accessToken)).resolves.toMatchObject({
      user: { id: alex.user.id },
    });
    await expect(alex.usersService.get(alex.user.id)).resolves.toMatchObject({ id: alex.user.id });
  });

  it('ends a token issued before tokens had generations', async () => {
    const { signedUp: old } = await member();
    const issuedBefore = await suite.server.app
      .service('authentication')
      .createAccessToken({}, { subject: String(old.user.id) });
    await expect(signInWith(issuedBefore)).resolves.toMatchObject({ user: { id: old.user.id } });
    await old.serviceClient.logout();
    await expect(signInWith(issuedBefore)).rejects.toMatchObject(SIGNED_OUT_REFUSAL);
  });

  it('is found on a connection it was not told to, at its next check of the token', () => {
    // A sign-out whose news never reached a connection (a lost notice): its kept sign-in
    // answers its calls for a while, then the token is checked against the database again.
    const connection = {};
    const accessToken = 'header.payload.signature';
    const signIn = {
      accessToken,
      authentication: { strategy: 'jwt', accessToken, payload: { exp: 4_000_000_000 } },
      user: { id: 7 },
    };
    const started = Date.now();
    const now = jest.spyOn(Date, 'now').mockReturnValue(started);
    try {
      rememberSignIn(connection, signIn);
      now.mockReturnValue(started + RECHECK_MS - 1);
      expect(knownSignIn(connection, accessToken)).toEqual(signIn);
      expect(knownSignIn(connection, 'another.token.entirely')).toBeNull();
      now.mockReturnValue(started + RECHECK_MS);
      expect(knownSignIn(connection, accessToken)).toBeNull();
    } finally {
      now.mockRestore();
    }
  });
});
