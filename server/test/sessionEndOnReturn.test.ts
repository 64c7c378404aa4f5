import { SIGNED_OUT, type SessionEnded } from '../../src/api/safety';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import { connectAgain, serverForTests, signUp } from './support/world';

const suite = serverForTests();

describe('a device that was away while its member signed out elsewhere', () => {
  it('ends its session with the reason once it is back and its token is refused', async () => {
    const alex = await signUp(suite.server);
    const away = await connectAgain(suite.server, alex);
    suite.open.push(alex, away);
    const ended = new Promise<SessionEnded>((resolve) => away.onSessionEnded(resolve));

    // Its connection is gone, so the server's word of the sign-out cannot reach it.
    away.socket.disconnect();
    await alex.serviceClient.logout();
    away.socket.connect();

    expect(await ended).toEqual({ reason: SIGNED_OUT });
    expect(await away.storage.getItem(TOKEN_STORAGE_KEY)).toBeNull();
    // Signed out, with its connection open for the next sign-in.
    await expect(away.usersService.get(alex.user.id)).rejects.toMatchObject({
      name: 'NotAuthenticated',
    });
  });
});
