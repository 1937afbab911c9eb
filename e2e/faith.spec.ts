/*
 * Walks through the prayer wall, a quiz and the sermon generator as a member would, starting from
 * the explore screen. Other members' data is prepared through the API, and results that must be
 * stored are read back there or in a second browser context. Sermons come from a local chat
 * endpoint that runs for the whole file and records its calls, so the test can also inspect the
 * prompt that was sent.
 */
import { expect, test } from '@playwright/test';

import { SERMON_JSON, startChatCompletionsStandIn } from '../server/test/chat-completions-standin';
import { SERMON_WRITER_PORT } from './env';
import { apiCall, createMember, openWithSession } from './support';

let writer: Awaited<ReturnType<typeof startChatCompletionsStandIn>>;

test.beforeAll(async () => {
  // Each call gets the same sermon, so the expected title doesn't depend on what was asked. The
  // port has to be the one the backend is set to call.
  writer = await startChatCompletionsStandIn(() => ({ content: SERMON_JSON }), SERMON_WRITER_PORT);
});

test.afterAll(async () => {
  // The writer is undefined if starting it failed; the optional call keeps this hook from adding a
  // second error.
  await writer?.close();
});

test('shares a prayer request, prays for another member’s and marks its own answered', async ({
  page,
}) => {
  const [me, other] = await Promise.all([createMember(), createMember()]);
  // The other member's request is made through the API, so the browser needs just one session.
  const { prayer } = await apiCall<{ prayer: { id: number } }>(
    'POST',
    '/prayers',
    { title: 'Cirurgia do meu pai', description: 'Orem pela equipe médica.' },
    other.token,
  );

  await openWithSession(page, me, '/explore');
  await page.getByRole('button', { name: 'Orações' }).click();
  await expect(page).toHaveURL(/\/prayers$/);
  await expect(page.getByText('Mural de oracoes')).toBeVisible();

  // Found by id, because the wall may also show requests from other tests.
  const theirs = page.getByTestId(`prayer-${prayer.id}`);
  await expect(theirs.getByText('Cirurgia do meu pai')).toBeVisible();
  await theirs.getByText('0 oraram').click();
  await expect(theirs.getByText('1 oraram')).toBeVisible();
  // On someone else's request the action to mark it answered must not be offered.
  await expect(theirs.getByText('Respondida')).toHaveCount(0);

  await page.getByRole('button', { name: 'Novo pedido' }).click();
  await page.getByPlaceholder('Ex: Oracao pela familia').fill('Nova fase no trabalho');
  await page.getByPlaceholder('Descreva seu pedido...').fill('Peço sabedoria para começar bem.');
  await page.getByText('Trabalho', { exact: true }).click();
  await page.getByText('Publicar pedido').click();
  await expect(page.getByText('Publicar pedido')).toBeHidden();

  // The new request's id isn't known here, so it is found by the test id prefix together with its
  // title.
  const mine = page.locator('[data-testid^="prayer-"]', { hasText: 'Nova fase no trabalho' });
  await expect(mine).toBeVisible();
  await mine.getByText('Respondida').click();
  // Once used, the action disappears and a labelled mark takes its place, which is why both are
  // checked.
  await expect(mine.getByText('Respondida')).toHaveCount(0);
  await expect(mine.getByLabel('Pedido respondido')).toBeVisible();

  // The other member's request counts the prayer on the server too.
  const { prayer: after } = await apiCall<{ prayer: { prayer_count: number } }>(
    'GET',
    `/prayers/${prayer.id}`,
    undefined,
    other.token,
  );
  expect(after.prayer_count).toBe(1);
});

test('plays a quiz to its score and ranking', async ({ page }) => {
  const me = await createMember();
  await openWithSession(page, me, '/explore');
  await page.getByRole('button', { name: 'Quiz' }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  await page.getByText('Começos do Antigo Testamento').click();
  await expect(page).toHaveURL(/\/quiz\/\d+$/);
  await page.getByText('Iniciar quiz').click();

  // The progress counts the question on screen, not the ones answered: question 4 reads "Pergunta
  // 4 de 10" and 40%, and skipping it still leads to question 5 and 50%.
  for (let i = 1; i <= 10; i++) {
    await expect(page.getByText(`Pergunta ${i} de 10`)).toBeVisible();
    await expect(page.getByText(`${i * 10}%`, { exact: true })).toBeVisible();
    if (i === 4) {
      await page.getByText('Pular').click();
      continue;
    }
    // Takes the first option whether or not it is right, so the final check fixes the wording of
    // the score and not its value.
    await page.getByRole('radio').first().click();
    // The last question has a different button label.
    await page.getByText(i === 10 ? 'Finalizar' : 'Responder', { exact: true }).click();
  }

  await expect(page.getByText('Resultado final')).toBeVisible();
  await expect(page.getByText(/% de aproveitamento em 10 perguntas\./)).toBeVisible();
  await expect(page.getByText('Ranking deste quiz')).toBeVisible();
  await expect(page.getByText(/^#1 /)).toBeVisible();
});

test('generates a sermon through the writer and reopens it from the history', async ({
  page,
  browser,
}) => {
  const me = await createMember();
  await openWithSession(page, me, '/explore');
  await page.getByRole('button', { name: 'Sermões' }).click();
  await expect(page).toHaveURL(/\/sermons$/);

  // Pressing a suggested theme must copy it into the theme field.
  await page.getByText('A graça de Deus', { exact: true }).click();
  await expect(page.getByPlaceholder('Ex: A graça de Deus')).toHaveValue('A graça de Deus');
  // The passage is optional, so its switch is turned on before the field is filled.
  await page.getByRole('switch', { name: 'Texto bíblico' }).click();
  await page.getByPlaceholder('Ex: Efésios 2:8-9').fill('Efésios 2:8-9');
  await page.getByRole('radio', { name: 'Jovens' }).click();
  await page.getByRole('radio', { name: '45 min' }).click();
  await page.getByText('Gerar sermão', { exact: true }).click();

  // Scoped to the result, as the passage also appears in the history row.
  const result = page.getByTestId('sermon-result');
  await expect(result.getByText('A graça que alcança')).toBeVisible();
  await expect(result.getByText('Fontes consultadas')).toBeVisible();
  await expect(result.getByText('Efésios 2:8-9')).toBeVisible();
  await expect(page.getByText('Meus sermões')).toBeVisible();
  // The member is new, so this one sermon is the whole history.
  await expect(page.getByText('1 salvos')).toBeVisible();
  // Joins the messages of the latest call. Without a call it becomes an empty text, so the checks
  // below fail with a readable difference instead of a type error.
  const prompt =
    writer.calls
      .at(-1)
      ?.body.messages?.map((m) => m.content)
      .join('\n') ?? '';
  expect(prompt).toContain('Efésios 2:8-9');
  // The choice "45 min" on screen reaches the writer spelled out.
  expect(prompt).toContain('45 minutos');

  // Another visit starts empty; the history row brings the sermon and its request back.
  const later = await (await browser.newContext()).newPage();
  // A new context shares no storage with the first page, so the session is put in again and the
  // sermon has to come from the server.
  await openWithSession(later, me, '/sermons');
  await expect(later.getByText('Meus sermões')).toBeVisible();
  await expect(later.getByTestId('sermon-result')).toHaveCount(0);
  // The pattern stops after the second dot, leaving the rest of the row open.
  await later.getByText(/Efésios 2:8-9 • 45 min • /).click();
  await expect(later.getByTestId('sermon-result').getByText('A graça que alcança')).toBeVisible();
  await expect(later.getByPlaceholder('Ex: A graça de Deus')).toHaveValue('A graça de Deus');
  await expect(later.getByPlaceholder('Ex: Efésios 2:8-9')).toHaveValue('Efésios 2:8-9');
  await expect(later.getByRole('radio', { name: 'Jovens' })).toBeChecked();
});
