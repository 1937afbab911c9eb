import { expect, test, type Page } from '@playwright/test';

import { API } from './env';
import { apiCall, createMember } from './support';

type FeedPost = {
  id: number;
  content?: string;
  reactions?: { user_id: number; type: string }[];
  is_saved?: boolean;
};
type FeedPage = { current_page: number; last_page: number; data: FeedPost[] };

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const card = (page: Page, text: string) =>
  page.locator('[data-testid^="post-card-"]').filter({ hasText: text });

/** Scrolls the feed down until a card with the text is drawn (the list is virtualised). */
async function scrollTo(page: Page, text: string): Promise<void> {
  await page.mouse.move(640, 400);
  for (let i = 0; i < 60 && !(await card(page, text).isVisible()); i += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  await expect(card(page, text)).toBeVisible();
}

async function feedPage(token: string, page: number): Promise<FeedPage> {
  const { posts } = await apiCall<{ posts: FeedPage }>(
    'GET',
    `/feed?page=${page}&per_page=15`,
    undefined,
    token,
  );
  return posts;
}

async function publish(token: string, content: string): Promise<void> {
  const form = new FormData();
  form.append('content', content);
  // Seen by the author alone, so other tests' feeds stay as seeded.
  form.append('visibility', 'friends');
  const res = await fetch(`${API}/feed/posts`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.ok).toBe(true);
}

test('a member reads the seeded feed, reacts, votes, saves and reaches the second page', async ({
  page,
}) => {
  // A new member each attempt, so a retry starts from the same state; public posts of the
  // demo members reach every feed.
  const member = await createMember();
  const { token, user } = member;

  await page.goto('/');
  await visible(page, 'Email').fill(member.email);
  await visible(page, 'Senha').fill(member.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).filter({ visible: true }).click();

  // The seeded feed: a picture post, the poll, members' names.
  await scrollTo(page, 'Bom dia, família!');
  await expect(card(page, 'Bom dia, família!')).toContainText('Maria Oliveira');
  await expect(page.locator('img[src*="/storage/"]').first()).toBeVisible();
  await scrollTo(page, 'Qual hino vocês querem cantar');
  const poll = card(page, 'Qual hino vocês querem cantar');

  // React with the default reaction: the card shows it at once and the server keeps it.
  const pollId = (await feedPage(token, 1)).data.find((p) =>
    p.content?.startsWith('Qual hino'),
  )!.id;
  const { post: before } = await apiCall<{ post: FeedPost & { reactions_count: number } }>(
    'GET',
    `/feed/posts/${pollId}`,
    undefined,
    token,
  );
  await expect(poll.getByTestId('react-button')).toContainText(String(before.reactions_count));
  await poll.getByTestId('react-button').click();
  await expect(poll.getByTestId('react-button')).toContainText('🙏');
  await expect(poll.getByTestId('react-button')).toContainText(String(before.reactions_count + 1));

  // Vote: shares show on every option.
  await poll.getByText('Castelo forte').click();
  await expect(poll.getByText(/^\d+%$/)).toHaveCount(3);

  await poll.getByTestId('save-button').click();

  await expect
    .poll(async () => {
      const { post } = await apiCall<{ post: FeedPost }>(
        'GET',
        `/feed/posts/${pollId}`,
        undefined,
        token,
      );
      return {
        reaction: post.reactions?.find((r) => r.user_id === user.id)?.type,
        saved: post.is_saved,
      };
    })
    .toEqual({ reaction: 'amen', saved: true });

  // Enough posts for a second page of 15, then scroll down to it.
  for (let i = 1; i <= 15; i += 1) await publish(token, `Reflexão do dia ${i}`);
  const second = await feedPage(token, 2);
  const target = second.data[second.data.length - 1].content!.slice(0, 30);

  await page.reload();
  await expect(card(page, 'Reflexão do dia 15')).toBeVisible();
  const secondPageAsked = page.waitForRequest(
    (req) => req.url().includes('/feed?') && /[?&]page=2\b/.test(req.url()),
  );
  await scrollTo(page, target);
  await secondPageAsked;
});
