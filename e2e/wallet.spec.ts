/*
 * Exercises top-ups, plan subscriptions and creator tips in a browser against the running API.
 * Each test creates its own members, so balances and history start empty and no test depends on
 * another. Members get a session through openWithSession, then the test acts on the page and
 * asserts what it shows. Where paying is the subject, the test goes through the checkout popup;
 * elsewhere paidTopUp funds the member over HTTP. The expected figures follow one rate: R$ 1 is
 * 100 dracmas.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiCall, createMember, openWithSession, type Member } from './support';

/** Tops up a member's wallet by paying on the local checkout page, without the app. */
async function paidTopUp(member: Member, amount: 10 | 25 | 50) {
  // The member's token ties the top-up to their wallet, and the answer carries the checkout
  // address that the payment is posted to.
  const { checkout_url } = await apiCall<{ checkout_url: string }>(
    'POST',
    '/wallet/add',
    { amount, currency: 'BRL' },
    member.token,
  );
  // The payment goes out as form data without a bearer token; the checkout address alone tells
  // which top-up is being paid.
  const res = await fetch(checkout_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'decision=pay',
  });
  // fetch resolves even on an HTTP error status, so the confirmation text is what proves the
  // payment before a test spends the balance.
  expect(await res.text()).toContain('Pagamento confirmado');
}

/** The member leaves the app for another tab and comes back to it. */
async function leaveAndReturn(page: Page) {
  // The callback runs inside the page, where document belongs to the app under test.
  await page.evaluate(() => {
    // The order matters: ending on 'visible' leaves the page in the foreground, as after a real
    // return.
    for (const state of ['hidden', 'visible']) {
      // visibilityState has no setter, so a property on document itself covers the inherited one.
      // It must be configurable, or the second pass would throw when redefining it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const dialog = (page: Page) => page.getByRole('alert');

test('a top-up paid on the checkout page shows in the balance on return', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member, '/wallet');
  await expect(page.getByText('Saldo disponivel')).toBeVisible();
  // Pins the starting balance, so the later 2500 can only come from this top-up.
  await expect(page.getByTestId('wallet-dracmas')).toHaveText('0');
  await expect(page.getByText('Nenhuma transacao ainda')).toBeVisible();

  // Starts listening before the click and awaits afterwards; a popup that opened before the
  // listener existed would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'R$ 25', exact: true }).click();
  const checkout = await popup;
  await expect(checkout.getByText('R$ 25,00').first()).toBeVisible();
  await checkout.getByRole('button', { name: 'Pagar R$ 25,00' }).click();
  await expect(checkout.getByText('Pagamento confirmado')).toBeVisible();
  await checkout.close();

  // Plays the return to the app once the payment is confirmed; R$ 25,00 then shows as 25 × 100 =
  // 2500 dracmas.
  await leaveAndReturn(page);
  await expect(page.getByTestId('wallet-dracmas')).toHaveText('2500');
  await expect(page.getByText('Recarga de R$ 25,00')).toBeVisible();
  await expect(page.getByText('+2500')).toBeVisible();
});

test('a top-up paid on the checkout page shows in the balance without leaving the app', async ({
  page,
}) => {
  const member = await createMember();
  await openWithSession(page, member, '/wallet');
  await expect(page.getByTestId('wallet-dracmas')).toHaveText('0');

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'R$ 10', exact: true }).click();
  const checkout = await popup;
  await checkout.getByRole('button', { name: 'Pagar R$ 10,00' }).click();
  await expect(checkout.getByText('Pagamento confirmado')).toBeVisible();

  // The checkout page stays open and the app's page never hides: the followed status tells.
  await expect(page.getByTestId('wallet-dracmas')).toHaveText('1000', { timeout: 8_000 });
  await expect(page.getByText('Recarga de R$ 10,00')).toBeVisible();

  // A reload shows the new balance too, however fresh the stored answer.
  await page.reload();
  await expect(page.getByTestId('wallet-dracmas')).toHaveText('1000');
});

test('a member subscribes to a plan from the wallet and cancels it', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member, '/subscriptions');
  // A locator looks the element up again at each use, so this one constant follows the card from
  // Gratuito to Básico and back.
  const current = page.getByTestId('current-plan');
  await expect(current.getByText('Gratuito')).toBeVisible();
  await expect(page.getByTestId('plan-pro').getByText('Recomendado')).toBeVisible();
  await expect(page.getByTestId('plan-basic').getByText('R$ 19,90')).toBeVisible();

  // Without balance the charge is refused, and the screen says why.
  await page.getByTestId('plan-basic').getByRole('button', { name: 'Assinar' }).click();
  await expect(dialog(page).getByText(/Saldo insuficiente/)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(current.getByText('Gratuito')).toBeVisible();

  // Funds the member over HTTP while the plans screen stays open: 2500 dracmas cover the 1990 of
  // the basic plan, so the same button now succeeds.
  await paidTopUp(member, 25);
  await page.getByTestId('plan-basic').getByRole('button', { name: 'Assinar' }).click();
  await expect(current.getByText('Básico')).toBeVisible();
  await expect(
    page.getByTestId('plan-basic').getByRole('button', { name: 'Plano atual' }),
  ).toBeVisible();

  await current.getByRole('button', { name: 'Cancelar assinatura' }).click();
  await expect(dialog(page).getByText('Deseja cancelar sua assinatura atual?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(current.getByText('Gratuito')).toBeVisible();
  await expect(current.getByRole('button', { name: 'Cancelar assinatura' })).toHaveCount(0);

  await page.goto('/wallet');
  // The R$ 19,90 plan costs 1990, which leaves 510 of the 2500; cancelling gives nothing back.
  await expect(page.getByTestId('wallet-dracmas')).toHaveText(String(2500 - 1990));
  await expect(page.getByText('Assinatura do plano Básico')).toBeVisible();
});

test('a member activates a creator profile and receives a tip from another', async ({ page }) => {
  // Creating both at once is possible because uniqueEmail raises a counter on each call, which
  // keeps addresses apart even within one millisecond.
  const [creator, fan] = await Promise.all([createMember(), createMember()]);
  await openWithSession(page, creator, '/creator-dashboard');
  await expect(page.getByText('Você ainda não é criador')).toBeVisible();
  await page.getByRole('button', { name: 'Ativar perfil de criador' }).click();
  await expect(
    dialog(page).getByText('Perfil de criador criado. Configure suas informações.'),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Criador de conteúdo')).toBeVisible();
  await expect(page.getByText('Nenhuma gorjeta ainda')).toBeVisible();

  await page.getByRole('button', { name: 'Editar perfil de criador' }).click();
  await page.getByPlaceholder('Conte um pouco sobre você...').fill('Estudos sobre os Salmos');
  await page.getByPlaceholder('Ex: Teologia, Devocional, Louvor...').fill('Devocional');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog(page).getByText('Perfil de criador atualizado com sucesso.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Estudos sobre os Salmos')).toBeVisible();

  // The tip is drawn from the fan's balance, so the top-up has to finish first.
  await paidTopUp(fan, 25);
  await apiCall(
    'POST',
    `/users/${creator.user.id}/tip`,
    { amount: 1250, message: 'Que Deus abençoe seu ministério' },
    fan.token,
  );
  // The tip was sent outside this page, so a reload fetches it.
  await page.reload();
  const tip = page.getByTestId(/^tip-/);
  await expect(tip.getByText('Que Deus abençoe seu ministério')).toBeVisible();
  // 1250 dracmas are shown as 1250 / 100 = 12.50, here with a point instead of the wallet's comma.
  await expect(tip.getByText('R$ 12.50')).toBeVisible();
  await expect(page.getByText('Total recebido')).toBeVisible();
  // With a single tip the total equals it, so the amount is expected twice on the screen.
  await expect(page.getByText('R$ 12.50')).toHaveCount(2);
});
