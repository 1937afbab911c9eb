import { expect, type Page } from '@playwright/test';

import { API } from './env';

export type Member = { email: string; password: string; token: string; user: { id: number } };

async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${API}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data as T;
}

export const apiCall = call;

/** The newest development-outbox mail to an address. */
export async function lastMail(to: string): Promise<{ subject: string; text: string }> {
  const { messages } = await call<{ messages: { to: string; subject: string; text: string }[] }>(
    'GET',
    '/dev/outbox',
  );
  const mail = messages.find((m) => m.to === to);
  if (!mail) throw new Error(`nenhum e-mail para ${to}`);
  return mail;
}

/** A token from a deep link of the given kind in a mail ("verify-email" or "reset-password"). */
export function linkToken(text: string, kind: 'verify-email' | 'reset-password'): string {
  const match = new RegExp(`${kind}/([A-Za-z0-9_-]+)`).exec(text);
  if (!match) throw new Error(`sem link ${kind} no e-mail`);
  return match[1];
}

let counter = 0;
export function uniqueEmail(prefix = 'membro'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@exemplo.com`;
}

/** Registers a member through the API; verified unless asked otherwise. */
export async function createMember(opts: { verified?: boolean } = {}): Promise<Member> {
  const email = uniqueEmail();
  const password = 'senhaForte1';
  const nickname = `m${Date.now().toString(36)}${++counter}`;
  const { token, user } = await call<{ token: string; user: { id: number } }>(
    'POST',
    '/auth/register',
    { name: 'Membro Teste', nickname, email, password, password_confirmation: password },
  );
  if (opts.verified !== false) {
    const mail = await lastMail(email);
    await call(
      'POST',
      '/auth/verify-email',
      { token: linkToken(mail.text, 'verify-email') },
      token,
    );
  }
  return { email, password, token, user };
}

/** Puts a session into the browser as the app stores it, then opens the app. */
export async function openWithSession(page: Page, member: Member, path = '/'): Promise<void> {
  const { user } = await call<{ user: unknown }>('GET', '/auth/me', undefined, member.token);
  await page.goto('/');
  await page.evaluate(
    ([token, userJson]) => {
      localStorage.setItem('velumbarino_token', token);
      localStorage.setItem('velumbarino_user_cache', userJson);
    },
    [member.token, JSON.stringify(user)],
  );
  await page.goto(path);
}

export async function expectPath(page: Page, path: string | RegExp): Promise<void> {
  await expect(page).toHaveURL(typeof path === 'string' ? new RegExp(`${path}$`) : path);
}
