/*
 * Maps each account operation to one backend call through the shared client and hands back the
 * parsed body alone, so callers never see the HTTP status. Failures are not caught here and reject
 * with the client's `ApiError`. No token or session is kept: the caller must do that with what
 * these calls return.
 */
import { api } from '../api';
import type {
  ActionResult,
  AuthResponse,
  LoginCredentials,
  RegisterForm,
  ResetPasswordForm,
  User,
} from './types';

export const authApi = {
  login: async (credentials: LoginCredentials) =>
    (await api.post<AuthResponse>('/auth/login', credentials)).data,
  register: async (form: RegisterForm) =>
    (await api.post<AuthResponse>('/auth/register', form)).data,
  loginWithGoogle: async (idToken: string) =>
    (await api.post<AuthResponse>('/auth/oauth/google', { id_token: idToken })).data,
  me: async () => (await api.get<{ user: User }>('/auth/me')).data.user,
  logout: async () => {
    await api.post('/auth/logout');
  },
  forgotPassword: async (data: { email: string }) =>
    (await api.post<ActionResult>('/auth/forgot-password', data)).data,
  resetPassword: async (form: ResetPasswordForm) =>
    (await api.post<ActionResult>('/auth/reset-password', form)).data,
  verifyEmail: async (token: string) =>
    (await api.post<ActionResult>('/auth/verify-email', { token })).data,
  resendVerification: async () => (await api.post<ActionResult>('/auth/resend-verification')).data,
  // `api.delete` takes no body argument, so the confirmation travels in the `data` option, which
  // the client sends as JSON.
  deleteAccount: async (data: { confirmation: string }) =>
    (await api.delete<unknown>('/auth/account', { data })).data,
  changePassword: async (data: Record<string, unknown>) =>
    (await api.put<unknown>('/auth/password', data)).data,
};
