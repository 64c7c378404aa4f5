/**
 * Every service of the backend, as app and server both see it. A new service is a
 * `<path>.shared.ts` beside this file and one line in `SERVICES`.
 */
import { accountDeletion } from './account-deletion.shared';
import { authentication } from './authentication.shared';
import { chats } from './chats.shared';
import type { Page, ServiceMethod } from './contract';
import { likedUsers } from './liked-users.shared';
import { matches } from './matches.shared';
import { messages } from './messages.shared';
import { openChats } from './open-chats.shared';
import { transformApnToken } from './transform-apn-token.shared';
import { typing } from './typing.shared';
import { userReactions } from './user-reactions.shared';
import { users } from './users.shared';

export const SERVICES = [
  authentication,
  users,
  userReactions,
  matches,
  likedUsers,
  chats,
  messages,
  openChats,
  typing,
  transformApnToken,
  accountDeletion,
] as const;

type Contracts = (typeof SERVICES)[number];
export type ServicePath = Contracts['path'];
export type ContractOf<P extends ServicePath> = Extract<Contracts, { path: P }>;

type RecordsOf<P extends ServicePath> = NonNullable<ContractOf<P>['records']>;
/** What get, create and patch of the service answer. */
export type RecordOf<P extends ServicePath> = RecordsOf<P>['record'];
/** What a find of the service pages through. */
export type FoundOf<P extends ServicePath> =
  RecordsOf<P> extends { found: infer F } ? F : RecordOf<P>;
export type FindResultOf<P extends ServicePath> = Page<FoundOf<P>>;
export type DataOf<P extends ServicePath> = RecordsOf<P> extends { data: infer D } ? D : never;
export type PatchOf<P extends ServicePath> = RecordsOf<P> extends { patch: infer D } ? D : never;
export type QueryOf<P extends ServicePath> =
  RecordsOf<P> extends { query: infer Q } ? Q : Record<string, never>;
export type MethodsOf<P extends ServicePath> = ContractOf<P>['methods'][number];
/** The paths of the services that offer `method`. */
export type PathWith<M extends ServiceMethod> = {
  [P in ServicePath]: M extends MethodsOf<P> ? P : never;
}[ServicePath];

export * from './contract';
export * from './account-deletion.shared';
export * from './authentication.shared';
export * from './chats.shared';
export * from './discoveryRules';
export * from './liked-users.shared';
export * from './matches.shared';
export * from './messages.shared';
export * from './open-chats.shared';
export * from './profileRules';
export * from './transform-apn-token.shared';
export * from './typing.shared';
export * from './user-reactions.shared';
export * from './users.shared';
