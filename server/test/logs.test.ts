/*
 * Runs one server at info level with its log lines collected in memory, takes it through Google
 * and local sign-ins, a position change, a search, an upload and two refused calls, and then
 * searches the joined log. The log must mention the calls and the upload, so an empty log cannot
 * pass, and must hold none of the private values gathered on the way.
 */
import sharp from 'sharp';

import { closeClient, connect, devIdToken, startTestServer } from './support/world';

it('logs requests and calls, never a token, password, ID token or position', async () => {
  const lines: string[] = [];
  const password = 'correct horse battery staple';
  const server = await startTestServer(
    { LOG_LEVEL: 'info', MOCK_AUTH_EMAIL: 'tester@example.test', MOCK_AUTH_PASSWORD: password },
    { write: (line) => lines.push(line) },
  );
  const idToken = await devIdToken(server, 'logged@example.test');
  const member = connect(server);
  const auth = await member.serviceClient.authenticate({ strategy: 'google', token: idToken });
  const lat = 34.123456;
  const lng = -118.654321;
  await member.usersService.patch(auth.user.id, { lat, lng });
  await member.service('users').find({ query: { $getMatched: true, $limit: 1 } });
  await expect(member.service('chats').create({ partnerId: 999 })).rejects.toBeDefined();
  const form = new FormData();
  form.append(
    'file',
    new Blob([
      await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
        .jpeg()
        .toBuffer(),
    ]),
    'sad',
  );
  await fetch(`${server.url}/api/v1/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${auth.accessToken}` },
    body: form,
  });
  const local = connect(server);
  await local.serviceClient.authenticate({
    strategy: 'local',
    email: 'tester@example.test',
    password,
  });
  const forger = connect(server);
  await expect(
    forger.serviceClient.authenticate({
      strategy: 'google',
      token: idToken.slice(0, -4) + 'AAAA',
    }),
  ).rejects.toBeDefined();
  for (const client of [member, local, forger]) closeClient(client);
  await server.stop();

  const log = lines.join('');
  expect(log).toContain('"service":"users"');
  expect(log).toContain('"path":"/api/v1/uploads"');
  // '34.1234' is the start of '34.123456', so a latitude cut to four decimals is caught as well as
  // the full number.
  for (const secret of [idToken, auth.accessToken, password, String(lat), String(lng), '34.1234']) {
    // Comparing an object rather than a bare boolean makes a failure name the value that was
    // found, by its first 12 characters only.
    expect({ secret: secret.slice(0, 12), found: log.includes(secret) }).toEqual({
      secret: secret.slice(0, 12),
      found: false,
    });
  }
  // The signature part of a token alone would be enough to misuse it.
  expect(log).not.toContain(auth.accessToken.split('.')[2]);
});
