/*
 * Checks the parts of the app that lie around its ordinary screens: forced update, announcement,
 * download notice, offline card, retry screen and the in-app browser's refusal. Some tests replace
 * the server's version reply through versionAnswer, which must be called before openWithSession
 * because the app asks while it loads. The tests share one member, created up front.
 */
import { expect, test, type Page } from '@playwright/test';

import { CURRENT_VERSION } from '../test/fixtures/appVersion';

import { API } from './env';
import { createMember, openWithSession, type Member } from './support';

/** Answers the app's version checks with the given body instead of the server's settings. */
async function versionAnswer(page: Page, body: Record<string, unknown>) {
  // The trailing ** takes in the query string. The body is spread last, so a test overrides the
  // two null notices only when it wants them. The page and the server have different ports, so
  // without the CORS header the browser would withhold the reply from the app.
  await page.route(`${API}/app/version**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ announcement: null, download_notice: null, ...body }),
    }),
  );
}

/**
 * Made once per worker. The tests only sign in with it, so none depends on what another did.
 */
let member: Member;
test.beforeAll(async () => {
  member = await createMember();
});

test('a minimum version above the app shows the forced-update screen and nothing else', async ({
  page,
}) => {
  await versionAnswer(page, {
    version: {
      ...CURRENT_VERSION,
      needs_force_update: true,
      has_update: true,
      min_required: '9.0.0',
    },
  });
  await openWithSession(page, member);
  await expect(page.getByText('Atualizacao Obrigatoria')).toBeVisible();
  await expect(page.getByText('9.0.0')).toBeVisible();
  await expect(page.getByText('Atualizar Agora')).toBeVisible();
  await expect(page.getByText('Início')).toHaveCount(0);
  // has_update is true as well, so this shows that the forced screen takes the place of the
  // optional prompt.
  await expect(page.getByText('Nova versao disponivel')).toHaveCount(0);
});

test('the server itself answers a current app without prompts', async ({ page }) => {
  // Registered before the page opens, since the reply arrives during loading. The "?" limits the
  // match to a call with a query.
  const answered = page.waitForResponse((r) => r.url().includes('/app/version?'));
  await openWithSession(page, member);
  const body = await (await answered).json();
  expect(body.version).toMatchObject({ needs_force_update: false, device: '1.0.0' });
  await expect(page.getByText('Início').first()).toBeVisible();
  await expect(page.getByText('Atualizacao Obrigatoria')).toHaveCount(0);
});

test('an announcement shows once per run, and the feed shows the download notice', async ({
  page,
}) => {
  await versionAnswer(page, {
    version: CURRENT_VERSION,
    announcement: {
      type: 'warning',
      title: 'Culto de vigília na sexta',
      body: 'Às 22h.',
      url: null,
    },
    download_notice: {
      title: 'Baixe o app Velumbarino',
      body: 'Versão para Android.',
      cta: 'Baixar APK',
      url: 'https://velumbarino.com.br/app.apk',
    },
  });
  await openWithSession(page, member);
  await expect(page.getByText('Culto de vigília na sexta')).toBeVisible();
  await expect(page.getByText('Atualizacao do app')).toBeVisible();
  await page.getByText('Entendi').click();
  await expect(page.getByText('Culto de vigília na sexta')).toHaveCount(0);

  // Moving around the app does not bring it back; a new run does.
  await page.getByText('Explorar').first().click();
  await page.getByText('Início').first().click();
  // A count of zero passes at once, so the pause gives a late announcement time to show up.
  await page.waitForTimeout(1_000);
  await expect(page.getByText('Culto de vigília na sexta')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Culto de vigília na sexta')).toBeVisible();
});

test('going offline shows the notice and coming back hides it', async ({ page, context }) => {
  await openWithSession(page, member);
  await expect(page.getByText('Início').first()).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Sem conexão com a internet')).toBeVisible();
  await expect(page.getByText('Modo offline')).toBeVisible();
  // The card lets taps through to the screen below.
  await page.getByText('Explorar').first().click();
  await context.setOffline(false);
  await expect(page.getByText('Sem conexão com a internet')).toHaveCount(0);
});

test('a screen that throws shows the retry screen, and retry recovers once the fault is gone', async ({
  page,
}) => {
  // Rewrites the served bundle so that one screen throws while a page flag is set: the app
  // itself carries nothing for this test.
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const marked = body.replace(
      /(["'])Esta tela ainda n(?:ã|\\xe3|\\u00e3)o est(?:á|\\xe1|\\u00e1) dispon(?:í|\\xed|\\u00ed)vel\1/,
      (literal) =>
        `(window.__shellFault ? (function () { throw new Error('Falha de desenho'); })() : ${literal})`,
    );
    await route.fulfill({ response, body: marked });
  });
  // Runs before the page's own scripts on every load, so the flag is set again after the goto
  // below.
  await page.addInitScript(
    () => ((window as unknown as { __shellFault: boolean }).__shellFault = true),
  );
  await openWithSession(page, member);
  await page.goto('/sem-tela-nenhuma');
  await expect(page.getByText('Algo deu errado')).toBeVisible();
  await expect(page.getByText('Falha de desenho')).toBeVisible();

  // Cleared in the running page: a reload would run the init script and set the flag again. Retry
  // therefore has to recover without one.
  await page.evaluate(
    () => ((window as unknown as { __shellFault: boolean }).__shellFault = false),
  );
  await page.getByText('Tentar novamente').click();
  await expect(page.getByText('Esta tela ainda não está disponível')).toBeVisible();
});

test('the in-app browser refuses another host', async ({ page }) => {
  // The url parameter decodes to an https address on a foreign host.
  await openWithSession(page, member, '/in-app?url=https%3A%2F%2Fexemplo.com%2F&title=Fora');
  await expect(page.getByText('Pagina nao disponivel')).toBeVisible();
  await expect(
    page.getByText('Esta pagina nao pode ser aberta no navegador do app.'),
  ).toBeVisible();
});
