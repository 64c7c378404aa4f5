import { loadPushSettings } from '../src/push/settings';

const account = JSON.stringify({
  project_id: 'dating-prod',
  client_email: 'push@dating-prod.iam.gserviceaccount.com',
  private_key: '-----BEGIN PRIVATE KEY-----\nsecret-key-text\n-----END PRIVATE KEY-----\n',
});
const apple = {
  APNS_KEY: 'p8-key-text',
  APNS_KEY_ID: 'K',
  APNS_TEAM_ID: 'T',
  APNS_TOPIC: 'com.zelvy.dating',
};

describe('push settings', () => {
  it('leaves each sender off until its credentials are set, with the real hosts by default', () => {
    expect(loadPushSettings({})).toEqual({ apns: null, fcm: null });
    expect(loadPushSettings({ ...apple, FCM_SERVICE_ACCOUNT: account })).toMatchObject({
      apns: { host: 'api.push.apple.com', sandboxHost: 'api.sandbox.push.apple.com', ca: null },
      fcm: {
        projectId: 'dating-prod',
        tokenUri: 'https://oauth2.googleapis.com/token',
        endpoint: 'https://fcm.googleapis.com',
      },
    });
  });

  it.each([
    [
      'Apple without its team and topic',
      { APNS_KEY: 'p8-key-text', APNS_KEY_ID: 'K' },
      /APNS_TEAM_ID, APNS_TOPIC/,
    ],
    [
      'an unreadable key file',
      { ...apple, APNS_KEY: '', APNS_KEY_FILE: '/nowhere/key.p8' },
      /APNS_KEY_FILE cannot be read: ENOENT/,
    ],
    [
      'a service account that is not JSON',
      { FCM_SERVICE_ACCOUNT: `{${account}` },
      /not the JSON of a service account/,
    ],
    [
      'a service account without its key',
      { FCM_SERVICE_ACCOUNT: '{"project_id":"p"}' },
      /needs project_id, client_email and private_key/,
    ],
  ])('refuses %s, naming what is wrong and quoting no secret', (_name, env, message) => {
    let error: Error | undefined;
    try {
      loadPushSettings(env);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toMatch(/secret-key-text|p8-key-text/);
  });
});
