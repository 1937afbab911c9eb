/*
 * Drives the account screens in a real browser against a running backend: registration with e-mail
 * confirmation, sign-in, password reset, account deletion and the limit on repeated sign-ins.
 * Steps act on visible fields and buttons, outcomes are read from the in-page alert or the next
 * screen, and confirmation and reset links come from the last mail sent to the address. The tests
 * that need a member create a fresh one, so they don't depend on each other's order. The
 * rate-limit group starts a second server and diverts just the sign-in request to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { expect, test, type Page } from '@playwright/test';

import { API, SERVER_PORT, WEB } from './env';
import {
  apiCall,
  createMember,
  expectPath,
  lastMail,
  linkToken,
  openWithSession,
  uniqueEmail,
} from './support';

// Screens below the top of a stack stay in the page, hidden; only the visible one counts.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact match keeps a longer label that merely contains the name from being pressed instead.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The in-page alert: checks its title and text, then presses one of its buttons. */
async function answerAlert(page: Page, title: string, text: string | RegExp, press = 'OK') {
  // Choosing the alert by its title means that one with another title fails the wait below.
  const dialog = page.getByRole('alert').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: press }).click();
  // Waiting for the alert to go matters when the next one has the same title: otherwise a repeated
  // "Erro" could be matched against the old dialog.
  await expect(dialog).toBeHidden();
}

/**
 * Returns right after the press without waiting for an outcome, so the caller must check the alert
 * or the feed next. Filling replaces whatever the fields held, which lets it run again on the same
 * form.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
}

/**
 * The tab stands for "signed in and past the gates". Its name is matched loosely, and first()
 * avoids Playwright's error for several matches. The promise is returned, so callers must await
 * it.
 */
const feedVisible = (page: Page) =>
  expect(page.getByRole('tab', { name: /Início/ }).first()).toBeVisible();

test('register, verify through the link route, then land on the feed', async ({ page }) => {
  const email = uniqueEmail('cadastro');
  await page.goto('/register');
  await field(page, 'Nome').fill('Débora Lima');
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill('senhaNova1');
  await field(page, 'Confirmar Senha').fill('senhaNova1');
  await button(page, 'Criar Conta').click();

  // An unverified member is held on the verification screen.
  await expectPath(page, /\/verify-email/);
  await expect(page.getByText('Confirme seu endereço de email')).toBeVisible();

  const token = linkToken((await lastMail(email)).text, 'verify-email');
  await page.goto(`/verify-email/${token}`);
  await expect(field(page, 'Token de verificação')).toHaveValue(token);
  await button(page, 'Verificar email').click();
  // Any non-empty text will do here; just the title is fixed.
  await answerAlert(page, 'Sucesso', /.+/);
  await expect(page.getByText('Email verificado!')).toBeVisible();
  await button(page, 'Continuar').click();
  await feedVisible(page);

  // The verified flag outlives a restart.
  await page.reload();
  await feedVisible(page);
  await expect(page).not.toHaveURL(/verify-email/);
});

test('a wrong password shows the error alert and the e-mail is remembered after a reload', async ({
  page,
}) => {
  const member = await createMember();
  await page.goto('/login');
  // The box is ticked before a sign-in that fails, so the address has to be remembered even though
  // the password was refused.
  await page.getByRole('checkbox').click();
  await signIn(page, member.email, 'senhaErrada9');
  await answerAlert(page, 'Erro', 'Email ou senha incorretos.');
  await expectPath(page, '/login');

  await page.reload();
  await expect(field(page, 'Email')).toHaveValue(member.email);
  await expect(page.getByRole('checkbox')).toBeChecked();
  // Remembering covers the address and the tick, not the password.
  await expect(field(page, 'Senha')).toHaveValue('');
});

test('forgotten password, reset through the link, then only the new password works', async ({
  page,
}) => {
  const member = await createMember();
  await page.goto('/login');
  await page.getByText('Esqueci minha senha').click();
  await expectPath(page, '/forgot-password');
  await field(page, 'Email').fill(member.email);
  await button(page, 'Enviar link de recuperação').click();
  await expect(page.getByText('Email enviado!')).toBeVisible();

  // Starts empty so that the poll below has a text to search before the mail arrives.
  let mail = { subject: '', text: '' };
  await expect
    .poll(async () => {
      // A failed lookup keeps the previous mail, so the poll goes round again instead of ending
      // the test.
      mail = await lastMail(member.email).catch(() => mail);
      return mail.text.includes('reset-password/');
    })
    .toBe(true);
  // Takes everything up to the next white space, so a query after the token stays in the link that
  // is opened below.
  const link = /reset-password\/[^\s]+/.exec(mail.text)![0];
  expect(linkToken(mail.text, 'reset-password')).toBeTruthy();

  await page.goto(`/${link}`);
  await expect(field(page, 'Email')).toHaveValue(member.email);
  await field(page, 'Nova senha').fill('outraSenha7');
  await field(page, 'Confirmar nova senha').fill('outraSenha7');
  await button(page, 'Redefinir senha').click();
  await expect(page.getByText('Senha redefinida!')).toBeVisible();
  await page.getByText('Ir para o login').click();
  await expectPath(page, '/login');

  // The old password goes first. The address stays in the form after the refusal, so the second
  // try changes the password field alone.
  await signIn(page, member.email, member.password);
  await answerAlert(page, 'Erro', 'Email ou senha incorretos.');
  await field(page, 'Senha').fill('outraSenha7');
  await button(page, 'Entrar').click();
  await feedVisible(page);
});

test('deleting the account with the confirmation word ends the sign-in for good', async ({
  page,
}) => {
  const member = await createMember();
  await openWithSession(page, member, '/delete-account');
  const confirm = button(page, 'Excluir minha conta');
  // Lower case leaves the button disabled, while " EXCLUIR " below enables it: case counts, blanks
  // around the word don't.
  await field(page, 'Confirmação').fill('excluir');
  await expect(confirm).toBeDisabled();
  await field(page, 'Confirmação').fill(' EXCLUIR ');
  await confirm.click();
  await answerAlert(
    page,
    'Conta excluída',
    'Seus dados pessoais foram removidos e sua sessão foi encerrada.',
  );
  await expectPath(page, '/login');
  // The web build keeps its secrets in localStorage, so the token's key must be gone once the
  // account is deleted.
  expect(await page.evaluate(() => localStorage.getItem('velumbarino_token'))).toBeNull();

  await signIn(page, member.email, member.password);
  await answerAlert(page, 'Erro', 'Email ou senha incorretos.');
  // The page has dropped its copy, so the token saved in the test is sent directly: the server
  // itself must refuse it with 401.
  await expect(apiCall('GET', '/auth/me', undefined, member.token)).rejects.toThrow(/401/);
});

test.describe('rate limit', () => {
  // A server of its own with a small limit, so the shared one keeps serving the other tests.
  const PORT = SERVER_PORT + 7;
  // With the default server port 3100 this is port 3107, clear of the sermon writer's default
  // 3109.
  const LIMITED = `http://localhost:${PORT}/api/v1`;
  let server: ChildProcess | undefined;

  test.beforeAll(async () => {
    // Being detached makes the child the leader of its own process group, which the negative pid
    // in afterAll relies on. The limit of 3 sign-ins in 60 seconds has to match the loop in the
    // test below, and the web origin must be allowed because the page receives this server's
    // response headers.
    server = spawn('npx', ['tsx', 'server/src/main.ts'], {
      cwd: `${__dirname}/..`,
      stdio: 'ignore',
      detached: true,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(PORT),
        DATABASE_URL: 'memory',
        STORAGE_DIR: 'server/data/e2e-storage-limit',
        PUBLIC_URL: `http://localhost:${PORT}`,
        CORS_ORIGINS: WEB,
        RATE_LIMIT_AUTH_MAX: '3',
        RATE_LIMIT_AUTH_WINDOW_SECONDS: '60',
      },
    });
    // Until the server listens, fetch rejects; turning that into false keeps the poll going.
    await expect
      .poll(
        () =>
          fetch(`${LIMITED}/health`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 60_000 },
      )
      .toBe(true);
  });

  test.afterAll(() => {
    // The group holds npx and the server it started.
    if (server?.pid) process.kill(-server.pid);
  });

  test('repeated wrong passwords get the too-many-requests text', async ({ page }) => {
    // The page still calls the shared server's address. A POST is replayed on the limited server
    // and its response handed back; another method, such as a CORS preflight, continues to the
    // shared one.
    await page.route(`${API}/auth/login`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const response = await route.fetch({ url: `${LIMITED}/auth/login` });
      await route.fulfill({ response });
    });
    await page.goto('/login');
    // Attempts 1 to 3 use up the limit and still get the wrong-password text; the fourth, inside
    // the same 60 seconds, gets the other one.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await signIn(page, 'ninguem@exemplo.com', `errada${attempt}x`);
      await answerAlert(page, 'Erro', 'Email ou senha incorretos.');
    }
    await signIn(page, 'ninguem@exemplo.com', 'errada4x');
    await answerAlert(page, 'Erro', 'Muitas requisições. Aguarde um momento.');
  });
});
