/*
 * Holds the member's session and keeps its four places in step: the token in secure storage, the
 * user cached in AsyncStorage, the client's bearer header and the state that hooks read. Sign-in
 * by password, registration or Google ends in `begin`, and sign-out or account deletion in
 * `endSession`. `bootstrap` and `loginWithBiometric` instead revive a token stored earlier.
 * Loading the module also registers the handler that signs out when a request is answered with
 * 401.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import { registerUnauthorizedHandler, setAuthToken, type ApiError } from '../api';
import { authenticateWithBiometric, isBiometricEnabled } from '../biometrics';
import { clearQueryCache } from '../query';
import { secureStorage } from '../secureStorage';
import { authApi } from './api';
import type {
  ActionResult,
  AuthResponse,
  AuthStatus,
  LoginCredentials,
  RegisterForm,
  ResetPasswordForm,
  User,
} from './types';

export const TOKEN_KEY = 'velumbarino_token';
export const USER_CACHE_KEY = 'velumbarino_user_cache';

export type AuthState = {
  token: string | null;
  user: User | null;
  status: AuthStatus;
  bootstrap: () => Promise<void>;
  login: (credentials: LoginCredentials) => Promise<void>;
  register: (form: RegisterForm) => Promise<void>;
  loginWithGoogle: (idToken: string) => Promise<void>;
  loginWithBiometric: () => Promise<boolean>;
  logout: () => Promise<void>;
  deleteAccount: (confirmation: string) => Promise<unknown>;
  forgotPassword: (email: string) => Promise<ActionResult>;
  resetPassword: (form: ResetPasswordForm) => Promise<ActionResult>;
  verifyEmail: (token: string) => Promise<ActionResult>;
  resendVerification: () => Promise<ActionResult>;
  setUser: (user: User) => void;
  refreshUser: () => Promise<void>;
};

const signedOut = { token: null, user: null, status: 'unauthenticated' as const };

/**
 * A failed write rejects, which stops `begin` before the header and the state change.
 */
async function storeSession(token: string, user: User): Promise<void> {
  await Promise.all([
    secureStorage.setItem(TOKEN_KEY, token),
    AsyncStorage.setItem(USER_CACHE_KEY, JSON.stringify(user)),
  ]);
}

/**
 * Each removal swallows its own failure, so a storage fault neither blocks the other removal nor
 * keeps the member from signing out.
 */
async function clearStoredSession(): Promise<void> {
  await Promise.all([
    secureStorage.removeItem(TOKEN_KEY).catch(() => undefined),
    AsyncStorage.removeItem(USER_CACHE_KEY).catch(() => undefined),
  ]);
}

/** A session dropped without a sign-out also takes its member's cached answers along. */
async function wipeStoredSession(): Promise<void> {
  await clearStoredSession();
  await clearQueryCache().catch(() => undefined);
}

const cacheUser = (user: User) => AsyncStorage.setItem(USER_CACHE_KEY, JSON.stringify(user));

/**
 * Missing text, broken JSON and a value without a numeric `id` all give null: `{"id":"1"}` is
 * refused, `{"id":1}` passes. The other fields are not checked.
 */
function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && typeof value.id === 'number' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Tells a refused token from a passing fault. A time-out or a lost connection carries no status,
 * so it gives false, as a 500 does.
 */
function isAuthFailure(error: unknown): boolean {
  const status = (error as ApiError | undefined)?.status;
  return status === 401 || status === 403;
}

/** Answers cached for another member must not show to this one. */
async function forgetOtherMembersCache(user: User): Promise<void> {
  const previous = parseUser(await AsyncStorage.getItem(USER_CACHE_KEY).catch(() => null));
  if (previous && previous.id !== user.id) await clearQueryCache();
}

export const useAuthStore = create<AuthState>()((set, get) => {
  // The order matters. The previous member is read from the user cache, so the comparison must
  // come before `storeSession` overwrites it. The header is set before the state, so requests
  // started by the change to `authenticated` already carry the token.
  const begin = async ({ token, user }: AuthResponse) => {
    await forgetOtherMembersCache(user);
    await storeSession(token, user);
    setAuthToken(token);
    set({ token, user, status: 'authenticated' });
  };

  const endSession = async () => {
    await clearStoredSession();
    setAuthToken(null);
    set(signedOut);
    await clearQueryCache().catch(() => undefined);
  };

  return {
    token: null,
    user: null,
    status: 'idle',

    async bootstrap() {
      set({ status: 'loading' });
      try {
        const [token, userText] = await Promise.all([
          secureStorage.getItem(TOKEN_KEY),
          AsyncStorage.getItem(USER_CACHE_KEY),
        ]);
        if (!token) {
          set({ status: 'unauthenticated' });
          return;
        }
        // A refused prompt leaves storage alone; the token stays for a later `bootstrap` or
        // `loginWithBiometric`.
        if ((await isBiometricEnabled()) && !(await authenticateWithBiometric())) {
          setAuthToken(null);
          set(signedOut);
          return;
        }
        setAuthToken(token);
        const cached = parseUser(userText);
        if (cached) {
          // The cached user is shown at once, even offline, and refreshed in the background.
          // `refreshUser` swallows its failures, so it needs no catch here, but a 401 still signs
          // out through the registered handler.
          set({ token, user: cached, status: 'authenticated' });
          void get().refreshUser();
          return;
        }
        const user = await authApi.me();
        await cacheUser(user);
        set({ token, user, status: 'authenticated' });
      } catch {
        // Reached when storage cannot be read or, without a cached user, when `me` fails for
        // whatever reason, being offline included.
        await wipeStoredSession();
        setAuthToken(null);
        set(signedOut);
      }
    },

    async login(credentials) {
      await begin(await authApi.login(credentials));
    },

    async register(form) {
      await begin(await authApi.register(form));
    },

    async loginWithGoogle(idToken) {
      await begin(await authApi.loginWithGoogle(idToken));
    },

    // Resolves false for a missing token, a refused prompt or a failed `me`. A failure other than
    // 401 or 403 keeps the stored session and leaves `status` as it was.
    async loginWithBiometric() {
      const token = await secureStorage.getItem(TOKEN_KEY);
      if (!token) return false;
      if (!(await authenticateWithBiometric())) return false;
      // `me` needs the header, so it is set before the token is known to be good and removed again
      // below on failure.
      setAuthToken(token);
      try {
        const user = await authApi.me();
        await cacheUser(user);
        set({ token, user, status: 'authenticated' });
        return true;
      } catch (error) {
        if (isAuthFailure(error)) {
          await wipeStoredSession();
          set(signedOut);
        }
        setAuthToken(null);
        return false;
      }
    },

    async logout() {
      try {
        // Runs before `endSession`, while the header still carries the token that the server is to
        // end.
        await authApi.logout();
      } catch {
        // Signing out locally never depends on the server.
      }
      await endSession();
    },

    async deleteAccount(confirmation) {
      const body = await authApi.deleteAccount({ confirmation });
      await endSession();
      return body;
    },

    forgotPassword: (email) => authApi.forgotPassword({ email }),
    resetPassword: (form) => authApi.resetPassword(form),
    resendVerification: () => authApi.resendVerification(),

    async verifyEmail(token) {
      const result = await authApi.verifyEmail(token);
      // Read after the answer, so a sign-out during the call leaves null here and no user is
      // written back to the cache.
      const held = get().user;
      if (result.success && held) {
        const verified = { ...held, email_verified: true };
        await cacheUser(verified).catch(() => undefined);
        set({ user: verified });
      }
      return result;
    },

    setUser(user) {
      // The write is not awaited: the state changes at once, and a failed write costs only the
      // cached copy.
      cacheUser(user).catch(() => undefined);
      set({ user });
    },

    async refreshUser() {
      try {
        const user = await authApi.me();
        // A sign-out that finished meanwhile wins over a late answer.
        if (get().status !== 'authenticated') return;
        await cacheUser(user);
        set({ user });
      } catch {
        // The held user stays.
      }
    },
  };
});

registerUnauthorizedHandler(() => {
  // A 401 during sign-in or `bootstrap` arrives in another status and is left to the code that
  // made the call.
  if (useAuthStore.getState().status === 'authenticated') {
    void useAuthStore.getState().logout();
  }
});

/**
 * Renders again only when `user` changes, whereas `useAuth` follows every change of the state.
 */
export const useCurrentUser = () => useAuthStore((state) => state.user);
export const useAuth = () => useAuthStore();
