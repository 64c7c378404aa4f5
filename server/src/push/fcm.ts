import { JWT, gaxios } from 'google-auth-library';

import type { DeviceToken, PushNotification, PushSender, SendOutcome } from './notifications';
import { type FcmSettings, GOOGLE_TOKEN_URI } from './settings';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

type FcmErrorBody = {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string }[];
  };
};

/** True when FCM's answer says the registration token will never work again. */
export function isDeadToken(status: number | undefined, body: FcmErrorBody | undefined): boolean {
  const error = body?.error;
  const codes = [error?.status, ...(error?.details ?? []).map((detail) => detail.errorCode)];
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  // A malformed token: the payload is ours and well formed, so the token is what is wrong.
  return codes.includes('INVALID_ARGUMENT') && /registration token/i.test(error?.message ?? '');
}

/**
 * The HTTP client of the sign-in: the library asks Google's token endpoint, and is sent to
 * the service account's own `token_uri` instead when that names another one.
 */
function transporterFor(tokenUri: string): gaxios.Gaxios {
  // Node's own fetch: the library's fallback would load another HTTP client on first use.
  const transporter = new gaxios.Gaxios({ fetchImplementation: fetch });
  if (tokenUri !== GOOGLE_TOKEN_URI) {
    transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === GOOGLE_TOKEN_URI) options.url = new URL(tokenUri);
        return options;
      },
    });
  }
  return transporter;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API, signed in as the project's service account
 * (the library fetches and renews the access token).
 */
export function createFcmSender(settings: FcmSettings): PushSender {
  const client = new JWT({
    email: settings.clientEmail,
    key: settings.privateKey,
    keyId: settings.privateKeyId,
    scopes: [SCOPE],
    transporter: transporterFor(settings.tokenUri),
  });
  const url = `${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;

  return {
    name: 'fcm',
    async send(device: DeviceToken, notification: PushNotification): Promise<SendOutcome> {
      const message = {
        token: device.token,
        notification: notification.body
          ? { title: notification.title, body: notification.body }
          : { title: notification.title },
        data: notification.data,
        android: {
          priority: 'HIGH',
          notification: { tag: notification.threadId, channel_id: 'default' },
        },
      };
      try {
        await client.request({
          url,
          method: 'POST',
          data: { message },
          timeout: settings.requestTimeoutMs,
          retry: false,
        });
        return { outcome: 'sent' };
      } catch (error) {
        const failure = error as gaxios.GaxiosError<FcmErrorBody>;
        const status = failure.response?.status;
        const body = failure.response?.data;
        const reason = body?.error?.status ?? failure.code ?? failure.message;
        return {
          outcome: isDeadToken(status, body) ? 'dead' : 'failed',
          reason: `${status ?? ''} ${reason}`.trim(),
        };
      }
    },
    async close() {},
  };
}
