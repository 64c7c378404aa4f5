import type { PageQuery } from '../../contract';
import { findQuerySchema, recordSchema } from '../../validators';

/** A page of the list, nothing else. */
export const likedUsersQuerySchema = recordSchema<PageQuery>()(findQuerySchema({}));
