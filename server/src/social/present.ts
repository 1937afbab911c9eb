import type { UserRow } from '../auth/schema';
import { serializeUser, type UserJson } from '../auth/serialize';

export type PublicUserJson = Omit<UserJson, 'email'>;

/** Another member's record: the account record without the e-mail address. */
export function publicUser(user: UserRow, publicUrl: string): PublicUserJson {
  const { email: _email, ...rest } = serializeUser(user, publicUrl);
  return rest;
}

export type FollowStatus = 'accepted' | 'pending' | 'none';
