/*
 * Checks where the app lands at start-up for each kind of session: none, a valid one, one revoked
 * on the server and one of an unverified member. Members are created through the server and their
 * session is placed in the browser by openWithSession.
 */
import { expect, test } from '@playwright/test';

import { apiCall, createMember, expectPath, openWithSession } from './support';

test('a fresh start lands on the sign-in route', async ({ page }) => {
  await page.goto('/');
  await expectPath(page, '/login');
});

test('a session stored in the browser is restored to the tabs', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member);
  await expect(page.getByRole('tab', { name: /Início/ }).first()).toBeVisible();
  await expect(page).not.toHaveURL(/login/);
});

test('a token revoked on the server signs the member out on the next request', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member);
  await expect(page.getByRole('tab', { name: /Início/ }).first()).toBeVisible();

  // Ends the session through the server alone, so the browser still holds the token. The reload
  // then makes the app present it, and the refusal has to clear it.
  await apiCall('POST', '/auth/logout', undefined, member.token);
  await page.reload();

  await expectPath(page, '/login');
  const stored = await page.evaluate(() => localStorage.getItem('velumbarino_token'));
  expect(stored).toBeNull();
});

test('a restored session of an unverified member opens the verification screen', async ({
  page,
}) => {
  const member = await createMember({ verified: false });
  await openWithSession(page, member);
  await expectPath(page, /\/verify-email$/);
  await expect(page.getByText('Confirme seu endereço de email')).toBeVisible();
});
