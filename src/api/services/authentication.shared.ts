import { defineService } from './contract';
import type { User } from './users.shared';

export type SignInStrategy = 'google' | 'apple';

export type AuthenticationRequest =
  // An Apple sign-in may add its authorization code: the server keeps the refresh token it
  // trades for, to revoke it when the member deletes their account.
  | { strategy: SignInStrategy; token: string; authorizationCode?: string }
  | { strategy: 'local'; email: string; password: string };

export type AuthenticationResult = {
  accessToken: string;
  /** The own record (the whole of it: the loose type is what the app holds). */
  user: User;
};

/** "authentication": signs a member in (create) and out (remove). */
export const authentication = defineService<{
  record: AuthenticationResult;
  data: AuthenticationRequest;
}>()('authentication', ['create', 'remove']);

/**
 * The socket event with the answer to the sign-in that a connection's handshake carried
 * (`auth.accessToken`, the stored login token): the server signs such a connection in as it
 * opens and sends this as its first event.
 */
export const HANDSHAKE_SIGN_IN_EVENT = 'handshake-sign-in';

/** What the handshake's sign-in answered: the result, or the error a sign-in call would give. */
export type HandshakeSignIn =
  | { result: AuthenticationResult; error?: undefined }
  | {
      error: { name?: string; message?: string; code?: number; data?: unknown };
      result?: undefined;
    };
