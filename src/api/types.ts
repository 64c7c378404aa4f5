/** Types the backend access code shares; the service records come from `services/`. */

export type {
  AuthenticationRequest,
  AuthenticationResult,
  Candidate,
  Chat,
  DeviceTokenPayload,
  DeviceTokenReply,
  Gender,
  Message,
  MessageData,
  OwnUser,
  Page,
  Picture,
  PublicUser,
  Reaction,
  ReactionType,
  SignInStrategy,
  User,
  UserPatch,
} from './services';

/** A query: "$"-keys are operators for the backend, every other key filters on equality. */
export type Query = Record<string, unknown>;

/** Extra parameters of a service call. */
export type CallParams = { query?: Query } & Record<string, unknown>;

/** A photo picked on the device: its local file location (a path or URI). */
export type PickedPhoto = {
  path: string;
  width?: number;
  height?: number;
  mime?: string;
};

/** The log facade as the backend access code needs it (passed in, so this code runs in Node). */
export type LogSink = {
  log(tag: string, value?: unknown): void;
  error(tag: string, error: unknown, report?: boolean): void;
};
