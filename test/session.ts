import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';

/** Signs the store in as a member with a session token, as after a sign-in. */
export function signInAs(user: Pick<User, 'id' | 'name'> & Partial<User>): void {
  useAuthStore.setState({ user: user as User, token: 't', status: 'authenticated' });
}
