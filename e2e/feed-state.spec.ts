/*
 * Drives the app in a phone-sized Chromium page and checks that the screen keeps telling the truth
 * when a list recycles its cards, paging shifts, a page reloads, the connection drops or reads
 * hang. Each test makes its own members and content straight through the API, then opens the app
 * with a session and works it by taps and wheel scrolling. Waits for a response are set up before
 * the action that causes it, otherwise a quick answer could be missed. Fixed pauses come before
 * checks that something did not happen, because those would pass at once on a screen still
 * loading.
 */
import { expect, test, type Page } from '@playwright/test';

import { API } from './env';
import { apiCall, createMember, openWithSession, startConversation, type Member } from './support';

// The pointer position used for scrolling below, x 195 and y 500, is the middle of this width and
// inside this height, so change them together.
test.use({ viewport: { width: 390, height: 844 } });

/** A "friends" post: in its author's own feed only, so other specs' feeds stay as they were. */
async function publish(author: Member, content: string): Promise<number> {
  // No Content-Type is set on the request: fetch writes the multipart one itself, with the
  // boundary the server needs to split the fields.
  const form = new FormData();
  form.set('content', content);
  form.set('visibility', 'friends');
  const res = await fetch(`${API}/feed/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${author.token}`, Accept: 'application/json' },
    body: form,
  });
  // A refused post stops the test here with its status, not later as a card that cannot be found.
  if (!res.ok) throw new Error(`publish: ${res.status}`);
  return (await res.json()).post.id;
}

/** Card ids in the page now (the list draws only those near the screen). */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="post-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

async function scrollFeed(page: Page, times: number, dy: number) {
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await page.mouse.move(195, 500);
  for (let i = 0; i < times; i += 1) {
    await page.mouse.wheel(0, dy);
    // Gives the list time to draw the next cards between steps.
    await page.waitForTimeout(120);
  }
}

test('a saved and reacted post keeps its state after the list recycles it', async ({ page }) => {
  test.setTimeout(120_000);
  const viewer = await createMember();
  for (let i = 0; i < 20; i += 1) await publish(viewer, `Mensagem de paz ${i}`);
  // Published last, after twenty fillers, and expected on screen without any scrolling.
  const target = await publish(viewer, 'Salmo para guardar');

  await openWithSession(page, viewer);
  const card = page.getByTestId(`post-card-${target}`);
  await expect(card).toBeVisible();
  await card.getByTestId('save-button').click();
  await expect(card.getByTestId('save-button')).toHaveAttribute('aria-pressed', 'true');
  await card.getByTestId('react-button').click();
  await expect(card.getByTestId('react-button')).toContainText('1');
  // Leaves time for the save and the reaction to reach the server before the card is scrolled
  // away.
  await page.waitForTimeout(1_000);

  await scrollFeed(page, 25, 800);
  // Shows that the card really left the page. Without this, the checks after scrolling back could
  // pass on a card that was never redrawn.
  await expect(card).toHaveCount(0);
  // 40 steps of 800 go up 32,000 pixels against 20,000 down; the surplus stops at the top of the
  // list.
  await scrollFeed(page, 40, -800);
  await expect(card).toBeVisible();
  await expect(card.getByTestId('save-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByTestId('react-button')).toContainText('🙏');

  // One more tap takes the save back, once, and the server agrees.
  const saves: string[] = [];
  // Listening starts after the first save, so the list holds only requests caused by the tap
  // below.
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(`/feed/posts/${target}/save`))
      saves.push(req.url());
  });
  await card.getByTestId('save-button').click();
  await expect(card.getByTestId('save-button')).toHaveAttribute('aria-pressed', 'false');
  // The length check does not retry, so a second, unwanted request gets a second to show itself
  // first.
  await page.waitForTimeout(1_000);
  expect(saves).toHaveLength(1);
  const { post } = await apiCall<{ post: { is_saved: boolean } }>(
    'GET',
    `/feed/posts/${target}`,
    undefined,
    viewer.token,
  );
  expect(post.is_saved).toBe(false);
});

test('a post published between two page loads shows once', async ({ page }) => {
  test.setTimeout(120_000);
  const viewer = await createMember();
  for (let i = 0; i < 18; i += 1) await publish(viewer, `Versículo do dia ${i}`);

  await openWithSession(page, viewer);
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  // Shifts the paging under the open feed. With pages of 15, newest first, post 3 closes page 1;
  // after this one it opens page 2 as well, so the app receives it twice.
  await publish(viewer, 'Publicada entre duas páginas');

  const secondPage = page.waitForResponse((res) => /\/feed\?.*page=2/.test(res.url()));
  const seen = new Set<string>();
  await page.mouse.move(195, 500);
  for (let i = 0; i < 60; i += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
    const ids = await cardIds(page);
    // Checked at every step, since the list draws only nearby cards and a double would be in the
    // page only for a while.
    expect(new Set(ids).size).toBe(ids.length);
    ids.forEach((id) => id && seen.add(id));
  }
  await secondPage;
  // More than 15 different cards means the scroll went past what one page of 15 can supply.
  expect(seen.size).toBeGreaterThan(15);
});

test('a deleted comment stays deleted after an immediate reload', async ({ page }) => {
  const viewer = await createMember();
  const postId = await publish(viewer, 'Pedido de oração');
  await apiCall('POST', `/feed/posts/${postId}/comment`, { content: 'Amém, irmão' }, viewer.token);

  await openWithSession(page, viewer, `/post/${postId}`);
  await expect(page.getByText('Amém, irmão')).toBeVisible();
  const deleted = page.waitForResponse(
    (res) => res.request().method() === 'DELETE' && /\/feed\/comments\/\d+$/.test(res.url()),
  );
  await page.getByLabel('Excluir comentário').click();
  // The reload must wait for the answer, or it could cut the request off.
  await deleted;
  await page.reload();
  await expect(page.getByText('Pedido de oração')).toBeVisible();
  // The post's text can appear before its comments, and a count of zero would then pass too early.
  await page.waitForTimeout(1_500);
  await expect(page.getByText('Amém, irmão')).toHaveCount(0);
});

test('offline: the feed stays and a post screen says it waits for the connection', async ({
  page,
  context,
}) => {
  const viewer = await createMember();
  const postId = await publish(viewer, 'Culto de domingo');
  await openWithSession(page, viewer);
  const card = page.getByTestId(`post-card-${postId}`);
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await page.waitForTimeout(1_000);
  await expect(card).toBeVisible();
  await card.getByTestId('post-text').click();
  await expect(page.getByText('Você está offline')).toBeVisible();
  // Having no connection must not be shown as the post being unavailable.
  await expect(page.getByText('Publicação indisponível')).toHaveCount(0);

  await context.setOffline(false);
  // Nothing is tapped or reloaded here: the post screen has to recover by itself once the
  // connection is back.
  await expect(page.getByText('Espaço para diálogo')).toBeVisible({ timeout: 15_000 });
});

test('"Enviar" is free again as soon as the send answers', async ({ page }) => {
  const [a, b] = await Promise.all([createMember(), createMember()]);
  const conversationId = await startConversation(a, b);
  const firstRead = page.waitForResponse((res) => /\/messages(\?|$)/.test(res.url()));
  await openWithSession(page, a, `/chat/${conversationId}`);
  // The conversation must load once before its reads are blocked below, otherwise the screen would
  // have nothing to show.
  await firstRead;
  const box = page.getByPlaceholder('Mensagem...');
  await expect(box).toBeVisible();
  await page.waitForTimeout(1_000);

  // Every later read of the conversation hangs, as on a bad line.
  await page.route(/\/chat\/conversations(\/\d+\/messages)?(\?.*)?$/, (route) =>
    route.request().method() === 'GET' ? undefined : route.continue(),
  );
  // For a GET the route handler above neither answers nor continues, so the request stays pending;
  // the POST of the send still passes.
  await box.fill('Deus abençoe');
  const sent = page.waitForResponse(
    (res) => res.request().method() === 'POST' && /\/messages$/.test(res.url()),
  );
  await page.getByLabel('Enviar', { exact: true }).click();
  await sent;
  await expect(box).toHaveValue('');
  await box.fill('Outra');
  // Two seconds, well under the suite's usual 15: a button that waited for the conversation to be
  // read again would stay disabled, as that read never ends here.
  await expect(page.getByLabel('Enviar', { exact: true })).toBeEnabled({ timeout: 2_000 });
});
