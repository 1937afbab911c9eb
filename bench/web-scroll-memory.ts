// Web build: the JavaScript heap after scrolling the feed through 300 post cards against the heap
// after 30, each read after a forced garbage collection, and how many post cards are mounted at
// the end (the list recycles its cards; cached pages hold data, not views).
// The backend runs in this process on an in-memory database with the demo data and 400 extra
// posts; the web build is exported against it and driven in chromium at 390x844.
// Run: npx tsx bench/web-scroll-memory.ts   (BENCH_API_PORT, BENCH_APP_PORT; default 3420/8495)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/env';
import { seedDemo } from '../server/src/seed/index';
import { benchApp } from './server';

const root = resolve(__dirname, '..');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3420);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8495);
const EXTRA_POSTS = 400;
const FEW = 30;
const MANY = 300;
const TARGET = 1.5;
const API = `http://localhost:${API_PORT}/api/v1`;
const card = '[data-testid^="post-card-"]';

async function waitFor(url: string, seconds = 60) {
  for (let i = 0; i < seconds * 4; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

async function main() {
  const target = await benchApp('bench_scroll', undefined, {
    PUBLIC_URL: `http://localhost:${API_PORT}`,
    CORS_ORIGINS: `http://localhost:${APP_PORT}`,
    RATE_LIMIT_AUTH_MAX: '1000',
  });
  const dist = join(tmpdir(), `velumbarino-scroll-${process.pid}`);
  let web: ChildProcess | null = null;
  try {
    const { app, database } = target;
    await seedDemo(app);
    // Extra public posts by the demo members, newest first after the demo's own.
    await database.execScript(`INSERT INTO posts (user_id, content, visibility, created_at, updated_at)
      SELECT u.id, 'Publicação de rolagem ' || g || ': graça e paz a todos os irmãos! Que o Senhor abençoe o seu dia.',
        'public', now() - interval '1 day' - g * interval '1 minute', now() - interval '1 day' - g * interval '1 minute'
      FROM generate_series(1, ${EXTRA_POSTS}) g
      JOIN LATERAL (SELECT id FROM users ORDER BY id OFFSET (g % 4) LIMIT 1) u ON true;
      UPDATE users SET posts_count = (SELECT count(*) FROM posts WHERE user_id = users.id);`);
    await app.listen({ port: API_PORT, host: '127.0.0.1' });

    execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: API },
      stdio: 'ignore',
    });
    web = spawn('node', ['e2e/serve-web.mjs'], {
      cwd: root,
      env: { ...process.env, WEB_DIST: dist, WEB_PORT: String(APP_PORT) },
      stdio: 'ignore',
      detached: true,
    });
    await waitFor(`http://localhost:${APP_PORT}`);

    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'maria@velumbarino.app', password: 'senha123' },
    });
    const session = login.json() as { token: string; user: unknown };

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      (items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
        // Every post card that was ever in the document, by its test id.
        const seen = new Set<string>();
        (window as unknown as { __seen: Set<string> }).__seen = seen;
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('[data-testid^="post-card-"]'))
            seen.add(el.getAttribute('data-testid')!);
        }).observe(document, { childList: true, subtree: true });
      },
      {
        velumbarino_token: session.token,
        velumbarino_user_cache: JSON.stringify(session.user),
      },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://localhost:${APP_PORT}/`);
    await page.waitForSelector(card, { timeout: 60_000 });

    const seen = () =>
      page.evaluate(() => (window as unknown as { __seen: Set<string> }).__seen.size);
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /** Scrolls the feed until `count` cards have been drawn. */
    const scrollThrough = async (count: number) => {
      let still = 0;
      let last = await seen();
      while (last < count) {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(120);
        const now = await seen();
        still = now === last ? still + 1 : 0;
        if (still > 150) throw new Error(`the feed stopped at ${now} cards`);
        last = now;
      }
      await page.waitForTimeout(1500);
    };

    await scrollThrough(FEW);
    const few = { cards: await seen(), heap: await heap() };
    await scrollThrough(MANY);
    const many = { cards: await seen(), heap: await heap() };
    const mounted = await page.locator(card).count();
    await browser.close();

    const mib = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`;
    const ratio = many.heap / few.heap;
    console.log(`JS heap after ${few.cards} cards drawn: ${mib(few.heap)}`);
    console.log(`JS heap after ${many.cards} cards drawn: ${mib(many.heap)}`);
    console.log(`post cards mounted at the end: ${mounted}`);
    console.log(`heap ${MANY} / ${FEW} cards = ${ratio.toFixed(2)} (target <= ${TARGET})`);
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    if (web?.pid) process.kill(-web.pid, 'SIGTERM');
    await target.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
