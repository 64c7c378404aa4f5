import { createSecretKey, type KeyObject } from 'node:crypto';

import { AuthenticationService } from '@feathersjs/authentication';

/**
 * The authentication service, verifying access tokens with its secret made a key once.
 * Every call over a signed-in socket verifies the connection's token again, and given the
 * secret as text the token library first tries to read it as a public key and fails, which
 * costs more than the rest of the check: a fifth of a chat message's time on the server.
 */
export class KeyedAuthenticationService extends AuthenticationService {
  private secretKey: KeyObject | null = null;

  async verifyAccessToken(accessToken: string, optsOverride?: object, secretOverride?: string) {
    if (secretOverride !== undefined) {
      return super.verifyAccessToken(accessToken, optsOverride, secretOverride);
    }
    this.secretKey ??= createSecretKey(Buffer.from(this.configuration.secret as string));
    return super.verifyAccessToken(accessToken, optsOverride, this.secretKey as unknown as string);
  }
}
