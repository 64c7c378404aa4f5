import apn from '@parse/node-apn';

import type { DeviceToken, PushNotification, PushSender, SendOutcome } from './notifications';
import type { ApnsSettings } from './settings';

/** Apple's answers that mean the token will never work again. */
const DEAD_REASONS = new Set(['Unregistered', 'BadDeviceToken', 'ExpiredToken']);

function hostAndPort(value: string): { address: string; port: number } {
  const match = /^(.*?)(?::(\d+))?$/.exec(value);
  return { address: match?.[1] || value, port: match?.[2] ? Number(match[2]) : 443 };
}

/**
 * Apple's push service over HTTP/2 with token authentication: one connection to the
 * production host and one to the sandbox host (for development builds), each opened on
 * first use and kept.
 */
export function createApnsSender(settings: ApnsSettings): PushSender {
  const providers = new Map<boolean, apn.Provider>();
  const provider = (sandbox: boolean): apn.Provider => {
    let existing = providers.get(sandbox);
    if (!existing) {
      existing = new apn.Provider({
        token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
        production: !sandbox,
        ...hostAndPort(sandbox ? settings.sandboxHost : settings.host),
        ...(settings.ca ? { ca: [settings.ca] } : {}),
        requestTimeout: settings.requestTimeoutMs,
        // A failed delivery is not tried again and again: the next event sends anew.
        connectionRetryLimit: 1,
      });
      providers.set(sandbox, existing);
    }
    return existing;
  };

  return {
    name: 'apns',
    async send(device: DeviceToken, notification: PushNotification): Promise<SendOutcome> {
      const note = new apn.Notification();
      note.topic = settings.topic;
      note.pushType = 'alert';
      note.priority = 10;
      note.sound = 'default';
      note.threadId = notification.threadId;
      note.alert = notification.body
        ? { title: notification.title, body: notification.body }
        : notification.title;
      note.payload = notification.data;
      try {
        const { failed } = await provider(device.sandbox).send(note, device.token);
        const failure = failed[0];
        if (!failure) return { outcome: 'sent' };
        const reason = failure.response?.reason ?? failure.error?.message ?? 'no answer';
        const dead = failure.status === 410 || DEAD_REASONS.has(failure.response?.reason ?? '');
        return {
          outcome: dead ? 'dead' : 'failed',
          reason: `${failure.status ?? ''} ${reason}`.trim(),
        };
      } catch (error) {
        return { outcome: 'failed', reason: (error as Error).message };
      }
    },
    async close() {
      for (const each of providers.values()) await each.shutdown();
      providers.clear();
    },
  };
}
