import {
  AuthenticationBaseStrategy,
  JWTStrategy,
  type AuthenticationResult,
} from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';
import type { Id, Params } from '@feathersjs/feathers';

import type { CallParams, ServerContext } from '../context';
import { type UserRow, createMember, ownUser } from '../members';
import { refuseIfBanned } from '../moderation/bans';
import type { IdTokenVerifier } from './idToken';
import { hashPassword, verifyPassword } from './passwords';
import { isCompactJws } from './tokenForm';

async function signedInResult(
  ctx: ServerContext,
  strategy: string,
  id: number,
  params: CallParams,
): Promise<AuthenticationResult> {
  await refuseIfBanned(ctx.db, id);
  const user = await ownUser(ctx.db, id, ctx.pictureUrl(params));
  if (!user) throw new NotAuthenticated('No such member');
  return { authentication: { strategy }, user };
}

/**
 * The login token, checked on every call: a member banned since the token was issued is
 * refused at once, on every connection.
 */
export class MemberJwtStrategy extends JWTStrategy {
  constructor(private readonly ctx: ServerContext) {
    super();
  }

  /** Only tokens in the exact compact form: decoders would skip a trailing NUL. */
  async authenticate(...args: Parameters<JWTStrategy['authenticate']>) {
    if (!isCompactJws(args[0]?.accessToken)) throw new NotAuthenticated('Invalid access token');
    return super.authenticate(...args);
  }

  async getEntity(id: Id, params: Params) {
    await refuseIfBanned(this.ctx.db, Number(id));
    return super.getEntity(String(id), params);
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
      try {
        const id = await createMember(db, { [this.column]: identity.sub, email: identity.email });
        this.ctx.log.info({ memberId: id, strategy: this.name }, 'member created');
        for (const listener of this.ctx.onMemberCreated) await listener(id);
        row = { id };
      } catch (error) {
        // A second sign-in of the same new identity at the same moment: the first one won.
        row = await find();
        if (!row) throw error;
      }
    }
    return signedInResult(this.ctx, this.name ?? 'google', row.id, params);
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
