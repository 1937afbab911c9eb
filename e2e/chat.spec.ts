/*
 * Exercises a conversation between two members: delivery to an open page, the unread badge, and
 * what happens to the typed text when a send fails. The first test gives each member a separate
 * browser page and watches one while the other writes. The other two use a single page and
 * intercept the request that posts a message, to refuse it or to hold it while typing goes on.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  apiCall,
  createMember,
  openWithSession,
  pageFor,
  startConversation,
  type Member,
} from './support';

/**
 * Changes just the wording of the test title; steps and time limits are the same for both ways of
 * delivery.
 */
const realtime = process.env.E2E_REALTIME === '1';
const how = realtime ? 'through realtime' : 'by polling';

/**
 * The members can be created side by side, but the conversation needs both, so it comes after.
 */
async function pair(): Promise<{ a: Member; b: Member; conversationId: number }> {
  const [a, b] = await Promise.all([createMember(), createMember()]);
  return { a, b, conversationId: await startConversation(a, b) };
}

const composer = (page: Page) => page.getByPlaceholder('Mensagem...');
const chatTab = (page: Page) => page.getByRole('tab', { name: /Chat/ }).first();

test(`B sees A's message without reload ${how}, and the unread badge clears once B opens it`, async ({
  browser,
}) => {
  const { a, b, conversationId } = await pair();
  // B's inbox is open before A writes, so the message can't have come with the first page load.
  const pageB = await pageFor(browser, b, '/conversations');
  await expect(pageB.getByText('Inicie a conversa')).toBeVisible();
  const pageA = await pageFor(browser, a, `/chat/${conversationId}`);
  await expect(pageA.getByText('Conversa em andamento')).toBeVisible();

  await composer(pageA).fill('A paz do Senhor, irmão!');
  await pageA.getByRole('button', { name: 'Enviar' }).click();
  await expect(composer(pageA)).toHaveValue('');
  await expect(pageA.getByTestId(/^message-/).getByText('A paz do Senhor, irmão!')).toBeVisible();

  // B's inbox and Chat tab follow without a reload.
  const row = pageB.getByTestId(`conversation-${conversationId}`);
  // The long limit leaves room for a polling round when there is no live socket.
  await expect(row.getByText('A paz do Senhor, irmão!')).toBeVisible({ timeout: 20_000 });
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');
  await expect(chatTab(pageB)).toContainText('1', { timeout: 20_000 });

  await row.click();
  await expect(pageB).toHaveURL(new RegExp(`/chat/${conversationId}$`));
  // Searching inside message elements matters here: the inbox row below this screen holds the same
  // text.
  await expect(pageB.getByTestId(/^message-/).getByText('A paz do Senhor, irmão!')).toBeVisible();
  await pageB.goBack();
  await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
  // Retries until the count is gone, so the tab may update a little after the row.
  await expect(chatTab(pageB)).not.toContainText('1');

  // And the answer reaches A's open chat the same way.
  await apiCall(
    'POST',
    `/chat/conversations/${conversationId}/messages`,
    { content: 'Amém!' },
    b.token,
  );
  await expect(pageA.getByTestId(/^message-/).getByText('Amém!')).toBeVisible({
    timeout: 20_000,
  });
});

test('a failed send puts the text back and says so', async ({ page }) => {
  const { a, conversationId } = await pair();
  await openWithSession(page, a, `/chat/${conversationId}`);
  await expect(page.getByText('Conversa em andamento')).toBeVisible();

  // The refusal is for POST alone; other methods on this path go through, so the chat can still
  // read its messages.
  await page.route(`**/api/v1/chat/conversations/${conversationId}/messages`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'A mensagem não pode estar vazia.' }),
        })
      : route.continue(),
  );
  await composer(page).fill('Oração pela família');
  await page.getByRole('button', { name: 'Enviar' }).click();

  await expect(page.getByText('Mensagem não enviada. Seu texto foi mantido.')).toBeVisible();
  await expect(composer(page)).toHaveValue('Oração pela família');

  await page.unroute(`**/api/v1/chat/conversations/${conversationId}/messages`);
  // Sends the restored text without retyping, which shows that the composer really holds it and
  // not just displays it.
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByTestId(/^message-/).getByText('Oração pela família')).toBeVisible({
    timeout: 15_000,
  });
});

test('typing goes on while a message sends; a failed text comes back ahead of the new one', async ({
  page,
}) => {
  const { a, conversationId } = await pair();
  await openWithSession(page, a, `/chat/${conversationId}`);
  await expect(page.getByText('Conversa em andamento')).toBeVisible();

  const path = `**/api/v1/chat/conversations/${conversationId}/messages`;
  // Each send is held until the test answers it: [route, how to answer].
  const held: ((answer: 'fail' | 'pass') => Promise<void>)[] = [];
  // The handler leaves a POST unanswered and stores a function that settles it later, so the page
  // stays in its sending state for as long as the test wants.
  await page.route(path, (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held.push((answer) =>
      answer === 'pass'
        ? route.continue()
        : route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Não foi possível enviar.' }),
          }),
    );
  });

  // Round one sends "primeira", types "segunda" and fails, giving "primeira segunda". Round two
  // sends "terceira", types "segunda" and passes, leaving "segunda" alone.
  for (const [first, answer, after] of [
    ['primeira', 'fail', 'primeira segunda'],
    ['terceira', 'pass', 'segunda'],
  ] as const) {
    await composer(page).fill(first);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(composer(page)).toHaveValue('');
    // Waits until the request has really been caught. The pop below takes it out again, so the
    // next round also counts to 1.
    await expect.poll(() => held.length).toBe(1);
    // Typed key by key while the send is still unanswered.
    await composer(page).pressSequentially('segunda');
    await expect(composer(page)).toHaveValue('segunda');
    // Answered only after the typing is confirmed, or the order of the two texts would not be
    // tested.
    await held.pop()!(answer);
    await expect(composer(page)).toHaveValue(after);
    if (answer === 'fail') {
      await expect(page.getByText('Mensagem não enviada. Seu texto foi mantido.')).toBeVisible();
      await composer(page).fill('');
    }
  }
  // Of the two sends, this is the one that was let through to the backend.
  await expect(page.getByTestId(/^message-/).getByText('terceira')).toBeVisible({
    timeout: 15_000,
  });
});
