/*
 * Checks the notification screen from both ends: one member acts through the API while the other
 * has the list open in the browser. The first test follows unread marks from the list to the
 * opened post and back, and compares them with the server's count. The second covers how a new
 * notification arrives, with a different expectation for realtime on and off. Both count the app's
 * own requests, since an extra refetch or a push registration would not be visible on the screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { API } from './env';
import { apiCall, createMember, openWithSession, startConversation, type Member } from './support';

const realtime = process.env.E2E_REALTIME === '1';

async function publish(member: Member, content: string): Promise<number> {
  const form = new FormData();
  form.append('content', content);
  // Public, because the other member has to be able to comment on it.
  form.append('visibility', 'public');
  const res = await fetch(`${API}/feed/posts`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${member.token}` },
    body: form,
  });
  expect(res.ok).toBe(true);
  return (await res.json()).post.id;
}

/**
 * Matches ids of 36 hex digits and dashes, the form of a UUID. The marker "notification-unread"
 * shares the prefix and must not count as a row.
 */
const rows = (page: Page) => page.getByTestId(/^notification-[0-9a-f-]{36}$/);

/** Counts the app's requests: the notification list, and any push registration. */
function watch(page: Page) {
  // The listener keeps changing this same object after it is returned, so callers read live counts
  // from it.
  const seen = { list: 0, subscribe: 0 };
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Comparing the path alone ignores any query, and the unread-count address has a different
    // ending, so it is not counted as a list read.
    if (url.pathname.endsWith('/api/v1/notifications')) seen.list += 1;
    if (url.pathname.endsWith('/push/subscribe')) seen.subscribe += 1;
  });
  return seen;
}

test('a follow and a comment show as unread rows; opening one goes to the post and marks it read', async ({
  page,
}) => {
  const [ana, bia] = await Promise.all([createMember(), createMember()]);
  const postId = await publish(ana, 'Agradeço a Deus por mais um dia');
  // Public only for this test, so the other specs' feeds stay as seeded.
  try {
    await readAndOpen(page, ana, bia, postId);
  } finally {
    // Runs when the checks fail too, so the public post does not stay in other members' feeds.
    await apiCall('DELETE', `/feed/posts/${postId}`, undefined, ana.token);
  }
});

async function readAndOpen(page: Page, ana: Member, bia: Member, postId: number) {
  // The order matters: the list shows the newest first, so the later comment is expected in row 0
  // and the follow in row 1.
  await apiCall('POST', `/follow/${ana.user.id}`, undefined, bia.token);
  await apiCall('POST', `/feed/posts/${postId}/comment`, { content: 'Amém, irmã!' }, bia.token);

  // Must start before the page opens, or the first requests would be missed.
  const seen = watch(page);
  await openWithSession(page, ana, '/notifications');
  await expect(page.getByText('Central de atualizacoes')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('notification-unread')).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText('Membro Teste comentou na sua publicação.');
  await expect(rows(page).nth(1)).toContainText('Membro Teste começou a seguir você.');

  await rows(page).nth(0).click();
  await expect(page).toHaveURL(new RegExp(`/post/${postId}$`));
  await expect(page.getByText('Agradeço a Deus por mais um dia').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('notification-unread')).toHaveCount(1);
  // One mark is left and it is not on the opened row, so it belongs to the follow.
  await expect(rows(page).nth(0).getByTestId('notification-unread')).toHaveCount(0);
  const { count } = await apiCall<{ count: number }>(
    'GET',
    '/notifications/unread-count',
    undefined,
    ana.token,
  );
  // The server has to agree: 2 unread less the opened one leaves 1.
  expect(count).toBe(1);

  await page.getByText('Ler todas').click();
  await expect(page.getByTestId('notification-unread')).toHaveCount(0);
  // The web has no push service: the app registers nothing and goes on.
  expect(seen.subscribe).toBe(0);
}

test(
  realtime
    ? 'a new notification appears without a reload through realtime'
    : 'with realtime off the list waits for a refresh and never polls',
  async ({ page }) => {
    const [ana, bia] = await Promise.all([createMember(), createMember()]);
    // The conversation exists before the list is opened, so the message sent later is the only new
    // event.
    const conversationId = await startConversation(bia, ana);
    const seen = watch(page);
    await openWithSession(page, ana, '/notifications');
    await expect(page.getByText('Tudo em paz')).toBeVisible();
    // Long enough for a poll to show itself.
    await page.waitForTimeout(3000);
    // Later counts are compared with this one, so the number of reads the opening itself takes
    // does not matter.
    const listed = seen.list;
    await apiCall(
      'POST',
      `/chat/conversations/${conversationId}/messages`,
      { content: 'Oi, Ana!' },
      bia.token,
    );
    // Only a description of the row, looked up at each use; nothing has to exist yet.
    const row = rows(page).filter({ hasText: 'Membro Teste enviou uma mensagem para você.' });
    if (realtime) {
      await expect(row).toBeVisible({ timeout: 15_000 });
      // One refetch for the one event.
      expect(seen.list).toBe(listed + 1);
      await row.click();
      await expect(page).toHaveURL(new RegExp(`/chat/${conversationId}$`));
    } else {
      await page.waitForTimeout(3000);
      await expect(page.getByText('Tudo em paz')).toBeVisible();
      // The message is already stored, yet no further list read may have happened; the reload
      // below is what brings the row in.
      expect(seen.list).toBe(listed);
      await page.reload();
      await expect(row).toBeVisible();
    }
  },
);
