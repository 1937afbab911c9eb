import { expect, test, type Request } from '@playwright/test';

import { createMember, openWithSession } from './support';

const isFeedCall = (req: Request) => /\/api\/v1\/feed(\?|$)/.test(req.url());

test('offline pauses queries and back online resumes them', async ({ page, context }) => {
  const member = await createMember();
  const firstFeed = page.waitForRequest((req) => isFeedCall(req) && /per_page=15/.test(req.url()));
  await openWithSession(page, member);
  await firstFeed;
  await expect(page.getByRole('tab', { name: /Início/ }).first()).toBeVisible();

  const feedCalls: string[] = [];
  page.on('request', (req) => {
    if (isFeedCall(req)) feedCalls.push(req.url());
  });

  await context.setOffline(true);
  // The monitor reports offline: the feed asks for its small page, but the cache holds it back.
  await page.waitForTimeout(2500);
  expect(feedCalls).toEqual([]);

  const resumed = page.waitForRequest((req) => isFeedCall(req) && /per_page=5/.test(req.url()));
  await context.setOffline(false);
  await resumed;
});
