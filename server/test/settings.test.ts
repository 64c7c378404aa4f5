/*
 * Checks how `loadSettings` turns environment variables into settings, and what it refuses. Most
 * cases start from `PRODUCTION`, which loads without error, and lay one or two variables over it,
 * so a different result comes from those alone. Refusals are matched by their message, which has
 * to name the setting. The development cases build their own small environment, because rules are
 * looser there.
 */
import { loadSettings } from '../src/config';

/** Settings of a production start that passes, for the cases to change one thing of. */
const PRODUCTION = {
  NODE_ENV: 'production',
  AUTH_SECRET: 'a production secret of more than 32 bytes',
  PUBLIC_URL: 'https://dating.example',
  KEPT_IDENTITY_SECRET: 'another production secret, also over 32 bytes',
};

describe('the settings', () => {
  it.each<[string, Record<string, string>, string]>([
    ['listens everywhere with no proxy in front', {}, '0.0.0.0'],
    ['listens on loopback only behind a proxy', { TRUSTED_PROXIES: '127.0.0.1' }, '127.0.0.1'],
    ['listens where HOST says', { TRUSTED_PROXIES: '10.0.0.2', HOST: '10.0.0.5' }, '10.0.0.5'],
  ])('%s', (_name, env, host) => {
    // The case's variables are spread last, so they win over those of `PRODUCTION`. The third case
    // shows that HOST also wins over the loopback address a proxy would bring.
    expect(loadSettings({ ...PRODUCTION, ...env }).host).toBe(host);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['the old count of proxies', { TRUST_PROXY: '1' }, /TRUST_PROXY is no longer read/],
    ['a proxy that is no address', { TRUSTED_PROXIES: '127.0.0.1, nginx' }, /"nginx" is none/],
    [
      'a login token secret under 32 bytes',
      { AUTH_SECRET: 'x'.repeat(31) },
      /AUTH_SECRET must be at least 32 bytes/,
    ],
    [
      'no key for the kept sign-in hashes',
      { KEPT_IDENTITY_SECRET: '' },
      /KEPT_IDENTITY_SECRET must be set outside development/,
    ],
    [
      'a key for the kept sign-in hashes under 32 bytes',
      { KEPT_IDENTITY_SECRET: 'short' },
      /KEPT_IDENTITY_SECRET must be at least 32 bytes/,
    ],
    ['an internal port that is none', { INTERNAL_PORT: 'health' }, /INTERNAL_PORT must be a port/],
    // Picture addresses would otherwise be built from whatever host a caller sends.
    ['no public address', { PUBLIC_URL: '' }, /PUBLIC_URL must be set outside development/],
    [
      'a public address that is none',
      { PUBLIC_URL: 'dating.example' },
      /PUBLIC_URL must be an http/,
    ],
    [
      'a public address of another scheme',
      { PUBLIC_URL: 'javascript:alert(1)' },
      /PUBLIC_URL must be an http/,
    ],
  ])('stop the start on %s, naming the setting', (_name, env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the check.
    expect(() => loadSettings({ ...PRODUCTION, ...env })).toThrow(message);
  });

  // A value a setting does not take stops the start: it never passes for the default.
  it.each<[Record<string, string>, string]>([
    [{ PORT: 'abc' }, 'PORT must be a port number from 0 to 65535 (0 for a free one), not "abc"'],
    [{ PORT: '65536' }, 'PORT must be a port number from 0 to 65535'],
    [{ PORT: '80.5' }, 'PORT must be a port number'],
    [{ INTERNAL_PORT: '-1' }, 'INTERNAL_PORT must be a port number'],
    [{ CANDIDATE_RADIUS_KM: '-5' }, 'CANDIDATE_RADIUS_KM must be a number above 0, not "-5"'],
    [{ CANDIDATE_RADIUS_KM: '0' }, 'CANDIDATE_RADIUS_KM must be a number above 0'],
    [{ MESSAGES_PER_MINUTE: 'many' }, 'MESSAGES_PER_MINUTE must be a number above 0'],
    [{ BAN_CHECK_SECONDS: '5s' }, 'BAN_CHECK_SECONDS must be a number above 0'],
    [{ UPLOADS_IN_FLIGHT_MB: '40' }, 'UPLOADS_IN_FLIGHT_MB must be a number of MiB of at least 41'],
    [
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent',
    ],
  ])('stop the start on %j, saying what the setting takes', (env, message) => {
    // Given a string, `toThrow` looks for it anywhere in the message, so most rows quote only the
    // beginning. Upload room of 40 is refused because 41 is the least allowed.
    expect(() => loadSettings({ ...PRODUCTION, ...env })).toThrow(message);
  });

  it('read numbers from their text, and take the default for one left empty', () => {
    const settings = loadSettings({
      ...PRODUCTION,
      PORT: '0',
      INTERNAL_PORT: ' 8081 ',
      CANDIDATE_RADIUS_KM: '2.5',
      BAN_CHECK_SECONDS: '0.1',
      CALLS_PER_MINUTE: '',
      LOG_LEVEL: 'warn',
    });
    // The spaces around 8081 are ignored, 0.1 seconds become 100 milliseconds, and the empty
    // CALLS_PER_MINUTE falls back to 600. Port 0 is kept as a real value, not taken for a missing
    // one.
    expect(settings).toMatchObject({
      port: 0,
      internalPort: 8081,
      candidateRadiusKm: 2.5,
      banCheckMs: 100,
      logLevel: 'warn',
      rateLimits: expect.objectContaining({ callsPerMinute: 600 }),
    });
    // With neither port given, the main one is 3030 and the internal one is null.
    expect(loadSettings(PRODUCTION)).toMatchObject({ port: 3030, internalPort: null });
  });

  it('take a 32-byte login token secret outside development, and any one in development', () => {
    // The limit counts bytes, not characters: "é" takes two bytes in UTF-8, so 16 of them make
    // exactly 32 and pass, although the string's length is 16.
    expect(loadSettings({ ...PRODUCTION, AUTH_SECRET: 'é'.repeat(16) }).authSecret).toHaveLength(
      16,
    );
    // Five bytes are enough in development, for both secrets.
    expect(
      loadSettings({ NODE_ENV: 'development', AUTH_SECRET: 'short', KEPT_IDENTITY_SECRET: 'short' })
        .authSecret,
    ).toBe('short');
  });

  it('take the proxies as a list', () => {
    // Entries are split at the comma and trimmed, and an IPv6 address is accepted beside an IPv4
    // one.
    expect(
      loadSettings({ ...PRODUCTION, TRUSTED_PROXIES: '127.0.0.1, ::1' }).trustedProxies,
    ).toEqual(['127.0.0.1', '::1']);
  });

  it('take the public address without a trailing slash, and go without one in development', () => {
    // The slash is cut off, so a path starting with one can be appended without doubling it.
    expect(loadSettings({ ...PRODUCTION, PUBLIC_URL: 'https://dating.example/' }).publicUrl).toBe(
      'https://dating.example',
    );
    // In development a missing PUBLIC_URL gives an empty string instead of an error, and the
    // absent KEPT_IDENTITY_SECRET does not stop the start either.
    expect(
      loadSettings({ NODE_ENV: 'development', AUTH_SECRET: 'short', DATA_DIR: '/nonexistent' })
        .publicUrl,
    ).toBe('');
  });
});
