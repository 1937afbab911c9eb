import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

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

/** Registers a member through the API and confirms the address from the mail, unless asked not to. */
export async function registerMember(
  account: { name: string; nickname: string; email: string },
  opts: { verified?: boolean } = {},
): Promise<Member> {
  const password = 'senhaForte1';
  const { token, user } = await call<{ token: string; user: { id: number } }>(
    'POST',
    '/auth/register',
    { ...account, password, password_confirmation: password },
  );
  if (opts.verified !== false) {
    const mail = await lastMail(account.email);
    await call(
      'POST',
      '/auth/verify-email',
      { token: linkToken(mail.text, 'verify-email') },
      token,
    );
  }
  return { email: account.email, password, token, user };
}

/** Registers a member through the API; verified unless asked otherwise. */
export async function createMember(opts: { verified?: boolean } = {}): Promise<Member> {
  const email = uniqueEmail();
  const nickname = `m${Date.now().toString(36)}${++counter}`;
  return registerMember({ name: 'Membro Teste', nickname, email }, opts);
}

/** Starts a private conversation from one member to another; answers its id. */
export async function startConversation(from: Member, to: Member): Promise<number> {
  const { conversation } = await call<{ conversation: { id: number } }>(
    'POST',
    '/chat/conversations/start',
    { user_id: to.user.id },
    from.token,
  );
  return conversation.id;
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

/** The phone-sized window of the browser tests that look at a screen's layout. */
export const PHONE = { viewport: { width: 390, height: 844 } };

/** A page in a browser context of its own, signed in as the member. */
export async function pageFor(
  browser: Browser,
  member: Member,
  path: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await openWithSession(page, member, path);
  return page;
}
