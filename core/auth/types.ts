/** A member's account as the backend returns it; unknown fields are kept as they come. */
export type User = {
  id: number;
  name: string;
  nickname: string;
  bio: string;
  avatar_url: string | null;
  email_verified: boolean;
  is_private: boolean;
  posts_count: number;
  followers_count: number;
  following_count: number;
  level: string;
  /**
   * Extra fields are typed `unknown`, so they must be narrowed before use.
   */
  [extra: string]: unknown;
};

export type UserSummary = {
  id: number;
  name: string;
  nickname: string;
  avatar_url: string | null;
};

export type AuthResponse = { token: string; user: User };
/**
 * A 2xx answer can still carry `success: false`, so a resolved call alone does not prove the
 * action worked.
 */
export type ActionResult = { success: boolean; message: string };

export type LoginCredentials = { email: string; password: string };
export type RegisterForm = {
  name: string;
  nickname: string;
  email: string;
  password: string;
  password_confirmation: string;
};
export type ResetPasswordForm = {
  token: string;
  email: string;
  password: string;
  password_confirmation: string;
};

/**
 * `idle` lasts until `bootstrap` starts. `unauthenticated` does not mean the token is gone: a
 * refused biometric prompt keeps it stored.
 */
export type AuthStatus = 'idle' | 'loading' | 'authenticated' | 'unauthenticated';
