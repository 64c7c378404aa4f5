import type { ServiceRegistration } from '../declarations';
import { registerAccountDeletion } from './account-deletion/account-deletion';
import { registerChats } from './chats/chats';
import { registerLikedUsers } from './liked-users/liked-users';
import { registerMatches } from './matches/matches';
import { registerMessages } from './messages/messages';
import { registerOpenChats } from './open-chats/open-chats';
import { registerTransformApnToken } from './transform-apn-token/transform-apn-token';
import { registerTyping } from './typing/typing';
import { registerUserReactions } from './user-reactions/user-reactions';
import { registerUsers } from './users/users';

/** Every service of the app; a new one is its folder and one line here. */
export const services: readonly ServiceRegistration[] = [
  registerUsers,
  registerUserReactions,
  registerMatches,
  registerLikedUsers,
  registerChats,
  registerMessages,
  registerOpenChats,
  registerTyping,
  registerTransformApnToken,
  registerAccountDeletion,
];
