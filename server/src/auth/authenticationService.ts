import { createSecretKey, type KeyObject } from 'node:crypto';

import { type AuthenticationResult, AuthenticationService } from '@feathersjs/authentication';
import type { Application, Params } from '@feathersjs/feathers';

import type { Db } from '../db/knex';
import { GENERATION_CLAIM, currentGeneration } from './tokenGenerations';

/**
 * The authentication service: its login tokens carry the member's token generation, and it
 * verifies them with its secret made a key once.
 */
export class MemberAuthenticationService extends AuthenticationService {
  private secretKey: KeyObject | null = null;

  constructor(
    app: Application,
    private readonly db: Db,
  ) {
    super(app);
  }

  /** A new token holds the generation its member is at, so that a sign-out can end it. */
  async getPayload(authResult: AuthenticationResult, params: Params) {
    const payload = (await super.getPayload(authResult, params)) as Record<string, unknown>;
    const id: unknown = (authResult.user as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'number') return payload;
    return { ...payload, [GENERATION_CLAIM]: await currentGeneration(this.db, id) };
  }

  /**
   * Every call over a signed-in socket verifies the connection's token again, and given the
   * secret as text the token library first tries to read it as a public key and fails, which
   * costs more than the rest of the check: a fifth of a chat message's time on the server.
   */
  async verifyAccessToken(accessToken: string, optsOverride?: object, secretOverride?: string) {
    if (secretOverride !== undefined) {
      return super.verifyAccessToken(accessToken, optsOverride, secretOverride);
    }
    this.secretKey ??= createSecretKey(Buffer.from(this.configuration.secret as string));
    return super.verifyAccessToken(accessToken, optsOverride, this.secretKey as unknown as string);
  }
}
