import {
  AuthenticationBaseStrategy,
  JWTStrategy,
  type AuthenticationRequest,
  type AuthenticationResult,
} from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';

import type { CallParams, ServerContext } from '../context';
import { type UserRow, createMember, ownUser, ownUserOf } from '../members/records';
import { refuseIfBanned } from '../moderation/bans';
import { applyKeptIdentity, identityHash } from '../moderation/keptIdentities';
import { exchangeAppleCode } from './appleTokens';
import { isSigningIn, knownSignIn, rememberSignIn } from './connectionSignIns';
import type { IdTokenVerifier } from './idToken';
import { hashPassword, verifyPassword } from './passwords';
import { isCompactJws } from './tokenForm';
import { generationOf, refuseUnlessCurrent, refuseUnlessCurrentIn } from './tokenGenerations';

async function signedInResult(
  ctx: ServerContext,
  strategy: string,
  id: number,
  params: CallParams,
): Promise<AuthenticationResult> {
  await refuseIfBanned(ctx.db, id);
  const user = await ownUser(ctx.db, id, ctx.pictureUrl(params), ctx.settings.candidateRadiusKm);
  if (!user) throw new NotAuthenticated('No such member');
  return { authentication: { strategy }, user };
}

/**
 * The login token, checked on every call: a member banned or signed out since the token was
 * issued is refused at once, on every connection.
 */
export class MemberJwtStrategy extends JWTStrategy {
  constructor(private readonly ctx: ServerContext) {
    super();
  }

  /**
   * Only tokens in the exact compact form: decoders would skip a trailing NUL. A socket's
   * calls after the first are answered from the sign-in its connection already proved; a
   * sign-in itself is checked in full and answers the member's record as it is now.
   */
  async authenticate(authentication: AuthenticationRequest, params: CallParams) {
    const accessToken: unknown = authentication?.accessToken;
    if (!isCompactJws(accessToken)) throw new NotAuthenticated('Invalid access token');
    const connection = (params as { connection?: object }).connection;
    const known = knownSignIn(connection, accessToken);
    if (known === 'ended') throw new NotAuthenticated('Signed out');
    if (known && !isSigningIn(params)) return known;
    const payload = (await this.authentication!.verifyAccessToken(accessToken)) as Record<
      string,
      unknown
    >;
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id)) throw new NotAuthenticated('Invalid access token');
    const authenticationOf = { strategy: 'jwt', accessToken, payload };
    if (!isSigningIn(params)) {
      await refuseUnlessCurrent(this.ctx.db, id, generationOf(payload));
      // A call's token check (a connection's first call, or its check again after a while)
      // answers the member's id, as the calls answered from the kept sign-in do: their
      // member's record is nothing they read, and reading it was most of the check.
      const checked = { accessToken, authentication: authenticationOf, user: { id } };
      rememberSignIn(connection, checked);
      return checked;
    }
    // Read here, not through the users service: that would read it as the connection's
    // member, who may be someone else signing in over the same socket. One read of the row
    // serves both the token's check and the record.
    const row: UserRow | undefined = await this.ctx.db('users').where({ id }).first();
    refuseUnlessCurrentIn(row, generationOf(payload));
    const user = await ownUserOf(
      this.ctx.db,
      row,
      this.ctx.pictureUrl(params),
      this.ctx.settings.candidateRadiusKm,
    );
    const result = { accessToken, authentication: authenticationOf, user };
    rememberSignIn(connection, result);
    return result;
  }

  /**
   * A signed-in connection keeps its member's id, not the whole record the sign-in answered:
   * every call over it reads what it needs afresh, and ten thousand connections each holding
   * a member's profile, pictures and device tokens is memory for nothing.
   */
  async handleConnection(
    event: Parameters<JWTStrategy['handleConnection']>[0],
    connection: Parameters<JWTStrategy['handleConnection']>[1],
    authResult?: AuthenticationResult,
  ) {
    const id: unknown = (authResult?.user as { id?: unknown } | undefined)?.id;
    const kept = typeof id === 'number' ? { ...authResult, user: { id } } : authResult;
    return super.handleConnection(event, connection, kept);
  }
}

/** Sign-in with a provider's ID token ("google", "apple"), linked by the token's subject. */
export class IdTokenStrategy extends AuthenticationBaseStrategy {
  constructor(
    private readonly ctx: ServerContext,
    private readonly column: 'googleSub' | 'appleSub',
    private readonly verify: IdTokenVerifier,
  ) {
    super();
  }

  async authenticate(data: AuthenticationResult, params: CallParams) {
    const token: unknown = data.token;
    if (!isCompactJws(token)) throw new NotAuthenticated('An identity token is required');
    const identity = await this.verify(token);
    const db = this.ctx.db;
    const find = async () =>
      (await db('users').where(this.column, identity.sub).first('id')) as
        Pick<UserRow, 'id'> | undefined;
    let row = await find();
    if (!row) {
      const provider = this.column === 'googleSub' ? 'google' : 'apple';
      const hash = identityHash(this.ctx.settings.keptIdentitySecret, provider, identity.sub);
      try {
        // A banned identity whose account was deleted gets none; a blocked one gets its blocks.
        const id = await db.transaction(async (trx) => {
          const made = await createMember(trx, {
            [this.column]: identity.sub,
            email: identity.email,
          });
          await applyKeptIdentity(trx, hash, made);
          return made;
        });
        this.ctx.log.info({ memberId: id, strategy: this.name }, 'member created');
        for (const listener of this.ctx.onMemberCreated) await listener(id);
        row = { id };
      } catch (error) {
        // A second sign-in of the same new identity at the same moment: the first one won.
        row = await find();
        if (!row) throw error;
      }
    }
    // Only a sign-in that is let in (not a banned member's) keeps an Apple token.
    const result = await signedInResult(this.ctx, this.name ?? 'google', row.id, params);
    await this.keepAppleRefreshToken(row.id, data.authorizationCode);
    return result;
  }

  /** The member an identity token names, without signing in or creating anyone. */
  async memberOf(token: string): Promise<Pick<UserRow, 'id' | 'name'> | null> {
    const identity = await this.verify(token);
    const row = (await this.ctx
      .db('users')
      .where(this.column, identity.sub)
      .first('id', 'name')) as Pick<UserRow, 'id' | 'name'> | undefined;
    return row ?? null;
  }

  /**
   * An Apple sign-in with its authorization code: the refresh token it trades for is kept so
   * that it can be revoked when the member deletes their account. A failed trade only logs.
   */
  private async keepAppleRefreshToken(id: number, code: unknown): Promise<void> {
    const { accountDeletion } = this.ctx.settings;
    const key = accountDeletion.appleClientSecret;
    if (this.column !== 'appleSub' || !key || typeof code !== 'string' || !code) return;
    if (code.length > 4096) return;
    try {
      const refreshToken = await exchangeAppleCode(accountDeletion, key, code);
      if (refreshToken) {
        await this.ctx.db('users').where({ id }).update({ appleRefreshToken: refreshToken });
      }
    } catch (error) {
      this.ctx.log.warn(
        { memberId: id, error: (error as Error).message },
        'apple code exchange failed',
      );
    }
  }
}

/** The test account: exists only when its e-mail and password are configured. */
export class TestAccountStrategy extends AuthenticationBaseStrategy {
  constructor(private readonly ctx: ServerContext) {
    super();
  }

  async authenticate(data: AuthenticationResult, params: CallParams) {
    const account = this.ctx.settings.mockAuth;
    if (!account) throw new NotAuthenticated('The test account is not configured on this server');
    const { email, password } = data as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new NotAuthenticated('E-mail and password are required');
    }
    const row: Pick<UserRow, 'id' | 'passwordHash'> | undefined = await this.ctx
      .db('users')
      .where({ email: account.email.toLowerCase() })
      .whereNotNull('passwordHash')
      .first('id', 'passwordHash');
    const matches =
      email.trim().toLowerCase() === account.email.toLowerCase() &&
      row !== undefined &&
      (await verifyPassword(password, row.passwordHash));
    if (!matches || !row) throw new NotAuthenticated('Invalid e-mail or password');
    return signedInResult(this.ctx, 'local', row.id, params);
  }
}

/** Creates the test account, or renews its password hash, from the settings. */
export async function ensureTestAccount(ctx: ServerContext): Promise<void> {
  const account = ctx.settings.mockAuth;
  if (!account) return;
  const email = account.email.toLowerCase();
  const row: Pick<UserRow, 'id' | 'passwordHash'> | undefined = await ctx
    .db('users')
    .where({ email })
    .whereNotNull('passwordHash')
    .first('id', 'passwordHash');
  if (row && (await verifyPassword(account.password, row.passwordHash))) return;
  const passwordHash = await hashPassword(account.password);
  if (row) {
    await ctx.db('users').where({ id: row.id }).update({ passwordHash });
  } else {
    await createMember(ctx.db, { email, passwordHash });
  }
}
