/** Records the backend sends and the client reads. */

/** The result of a find. */
export type Page<T> = {
  total: number;
  limit: number;
  skip: number;
  data: T[];
};

/** A stored picture: an element of a member's `images` and of the upload reply. */
export type Picture = {
  id: number;
  path: string;
};

export type Gender = 'woman' | 'man';

/** A member record as the backend sends it. */
export type User = {
  id: number;
  name?: string;
  gender?: string;
  interestedIn?: string[];
  /** ISO 8601 instant in UTC with milliseconds. */
  birthday?: string;
  images?: Picture[];
  about?: string;
  education?: string;
  job?: string;
  lat?: number;
  lng?: number;
  deviceTokens?: string[];
  isNotificationsEnabled?: boolean;
  /** Only on candidates: "liked" when the candidate already liked the member. */
  reaction?: string;
};

/** The profile fields a member may change about themselves. */
export type UserPatch = Partial<
  Pick<
    User,
    | 'name'
    | 'gender'
    | 'interestedIn'
    | 'birthday'
    | 'about'
    | 'education'
    | 'job'
    | 'lat'
    | 'lng'
    | 'isNotificationsEnabled'
  >
>;

export type Message = {
  id: number;
  chatId: number;
  authorId: number;
  text: string;
  createdAt: string;
};

export type Chat = {
  id: number;
  /** The chat partner's public record. */
  user: User;
  lastMessage?: Message | null;
  updatedAt: string;
};

export type ReactionType = 'liked' | 'disliked' | 'reported';

export type Reaction = {
  id: number;
  userId: number;
  partnerId: number;
  type: ReactionType;
};

export type DeviceTokenPayload = {
  type: 'ios' | 'android';
  token: string;
  sandbox: boolean;
};

export type DeviceTokenReply = {
  deviceTokens: string[];
};

export type SignInStrategy = 'google' | 'apple';

export type AuthenticationRequest =
  // An Apple sign-in may add its authorization code: the server keeps the refresh token it
  // trades for, to revoke it when the member deletes their account.
  | { strategy: SignInStrategy; token: string; authorizationCode?: string }
  | { strategy: 'local'; email: string; password: string };

export type AuthenticationResult = {
  accessToken: string;
  user: User;
};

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
