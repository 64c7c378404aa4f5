import { defineService } from './contract';
import type { User } from './users.shared';

export type SignInStrategy = 'google' | 'apple';

export type AuthenticationRequest =
  | { strategy: SignInStrategy; token: string }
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
