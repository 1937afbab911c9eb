import { expect, test, type Request } from '@playwright/test';

import { createMember, openWithSession } from './support';

const isApiCall = (req: Request) => /\/api\/v1\/(feed|chat)\b/.test(req.url());
const isInboxPoll = (req: Request) => /\/api\/v1\/chat\/conversations(\?|$)/.test(req.url());

test('offline pauses queries and back online resumes them', async ({ page, context }) => {
  test.setTimeout(90_000);
  const member = await createMember();
  const firstPoll = page.waitForRequest(isInboxPoll);
  await openWithSession(page, member);
  await firstPoll;
  // Let the start-up requests settle before the network goes away.
  await page.waitForTimeout(2_000);

  const sent: string[] = [];
  page.on('request', (req) => {
    if (isApiCall(req)) sent.push(req.url());
  });

  await context.setOffline(true);
  // The inbox polls every 10 s while realtime is off; offline, the cache holds those fetches back.
  await page.waitForTimeout(11_000);
  expect(sent).toEqual([]);

  const resumed = page.waitForRequest(isInboxPoll, { timeout: 5_000 });
  await context.setOffline(false);
  await resumed;
});
