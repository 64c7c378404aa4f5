import type { AuthenticationService } from '@feathersjs/authentication';
import type { Id } from '@feathersjs/feathers';
import type { Application as KoaApplication } from '@feathersjs/koa';

import type { CallParams, ServerContext, SignedIn } from './context';
import type {
  DataOf,
  FindResultOf,
  MethodsOf,
  PatchOf,
  QueryOf,
  RecordOf,
  ServicePath,
} from './contract';

/**
 * The services by path. Each service's registration adds its own entry
 * (`declare module '../../declarations'`), so this list never names them.
 */
export interface ServiceTypes {
  authentication: AuthenticationService;
}

export type ServerApp = KoaApplication<ServiceTypes>;

/** Registers one service on the app: its class, at its shared path, with its hooks. */
export type ServiceRegistration = (app: ServerApp, ctx: ServerContext) => void;

/** The parameters of a call that passed the `signedIn` hooks. */
export type MemberParams = CallParams & { user: SignedIn };

/** A find's query after its schema checked it and the paging defaults were filled in. */
export type CheckedQuery<Q> = Omit<Q, '$limit' | '$skip'> & { $limit: number; $skip: number };

export type FindParams<P extends ServicePath> = MemberParams & { query: CheckedQuery<QueryOf<P>> };

/** The methods a service class offers, taking and answering the records of its description. */
export type ServiceMethods<P extends ServicePath> = Pick<
  {
    find(params: FindParams<P>): Promise<FindResultOf<P>>;
    get(id: Id, params: CallParams): Promise<RecordOf<P>>;
    create(data: DataOf<P>, params: MemberParams): Promise<RecordOf<P>>;
    patch(id: Id | null, data: PatchOf<P>, params: MemberParams): Promise<RecordOf<P>>;
    remove(id: Id | null, params: MemberParams): Promise<RecordOf<P>>;
  },
  MethodsOf<P>
>;
