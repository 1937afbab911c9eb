/*
 * Checks that screens tell a failed load apart from an empty list and from a record that doesn't
 * exist. Requests are intercepted in the browser and answered with 503, so the backend itself
 * keeps running and recovery is a matter of removing the routes.
 */
import { expect, test, type Page } from '@playwright/test';

import { API } from './env';
import { createMember, openWithSession } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const unavailable = { status: 503, contentType: 'application/json', body: '{"message":"x"}' };

/** The backend answers 503 to the lists the screens read; every other call goes through. */
async function listsDown(page: Page) {
  // The pattern ends after the list's name or its query, so "/groups?page=2" fails while
  // "/groups/5" goes through.
  await page.route(
    /\/api\/v1\/(feed|chat\/conversations|notifications|groups|prayers|bible\/books)(\?.*)?$/,
    (route) => (route.request().method() === 'GET' ? route.fulfill(unavailable) : route.continue()),
  );
}

test('with the backend down, each list says it could not load, never that it is empty', async ({
  page,
}) => {
  // Six screens with up to 20 seconds each for the error text already add up to 120 seconds.
  test.setTimeout(120_000);
  const member = await createMember();
  // The session is opened before the lists go down, so signing in isn't disturbed.
  await openWithSession(page, member, '/profile');
  await listsDown(page);

  for (const [path, empty] of [
    ['/', 'Seu feed está quietinho'],
    ['/conversations', 'Nenhuma conversa'],
    ['/notifications', 'Tudo em paz'],
    ['/prayers', 'Nenhum pedido'],
    ['/bible', 'Nenhum livro encontrado'],
    ['/groups', 'Nenhum grupo'],
  ] as const) {
    await page.goto(path);
    const failed = page.getByText('Erro ao carregar');
    await expect(failed).toBeVisible({ timeout: 20_000 });
    // Checked once the error shows; earlier it would pass simply because the screen was still
    // loading.
    await expect(page.getByText(empty)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  }

  // Back up: "Tentar novamente" asks again and the groups show.
  await page.unrouteAll();
  // The loop ended on the groups screen, so this button reloads the groups.
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByTestId(/^group-\d+$/).first()).toBeVisible();
  await expect(page.getByText('Erro ao carregar')).toHaveCount(0);
});

test('an unknown member or broadcast says so instead of loading forever', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member, '/user/987654');
  await expect(page.getByText('Perfil não encontrado')).toBeVisible({ timeout: 20_000 });

  for (const path of ['/watch/987654', '/live/watch/987654']) {
    await page.goto(path);
    await expect(page.getByText('Live não encontrada.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Carregando...')).toHaveCount(0);
  }

  // The same id now gets a 503 instead of the backend's own answer, and the screen must switch
  // from "not found" to the loading error.
  await page.route(`${API}/users/987654`, (route) => route.fulfill(unavailable));
  await page.goto('/user/987654');
  await expect(page.getByText('Erro ao carregar')).toBeVisible({ timeout: 20_000 });
});
