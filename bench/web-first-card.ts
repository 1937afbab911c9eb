// Web build: time from navigation to the first post card, against a blank expo-router app
// built in the same run, and the gzip size of each build's JavaScript.
// Three cases: the blank app's first text; a restored session with an empty query cache; the same
// session with the query cache a previous visit stored. Also prints what the first load downloads
// and which packages its entry bundle holds.
// Run: npx tsx bench/web-first-card.ts [runs]   (BENCH_API_PORT, BENCH_APP_PORT, BENCH_BLANK_PORT)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext } from '@playwright/test';

import { chromiumPath } from '../e2e/env';

import { median } from './shared';

const root = resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 15);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3400);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8490);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? 8491);
const QUERY_CACHE_KEY = 'velumbarino-mobile-query-cache';
const API = `http://localhost:${API_PORT}/api/v1`;
const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string>, cwd = root) {
  // Its own process group, so that stopping it also stops what npx started under it.
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  children.push(child);
  return child;
}

async function waitFor(url: string, seconds = 60) {
  for (let i = 0; i < seconds * 4; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}) {
  const args = ['expo', 'export', '--clear', '--platform', 'web', '--source-maps', '--output-dir'];
  execFileSync('npx', [...args, outDir], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: 'ignore',
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzip bytes of every script, and of the scripts the page itself loads before any route asks. */
function jsSizes(dist: string) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = all.filter((f) => html.includes(f));
  const sum = (files: string[]) => files.reduce((n, f) => n + gzipBytes(join(dir, f)), 0);
  return { all: sum(all), first: sum(first), firstFiles: first.map((f) => join(dir, f)) };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Minified bytes per package of a script, read from its source map. */
function bytesPerPackage(script: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = readFileSync(script, 'utf8').split('\n');
  const owner = (source: string) => {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return '(app)';
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  };
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    let column = 0;
    let last: [number, number] | null = null;
    const flush = (end: number) => {
      if (!last) return;
      const name = owner(map.sources[last[1]] ?? '');
      sizes.set(name, (sizes.get(name) ?? 0) + end - last[0]);
    };
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      flush(column);
      last = fields.length > 1 ? [column, source] : null;
    }
    flush(lines[row]?.length ?? column);
  });
  return sizes;
}

function blankApp(): string {
  const dir = join(tmpdir(), `velumbarino-blank-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'expo-router/entry', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: [['expo-router', { root: './app' }]],
      },
    }),
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n" +
      'export default function Index() {\n' +
      '  return <View><Text testID="ready">Olá</Text></View>;\n}\n',
  );
  return dir;
}

async function main() {
  const appDist = join(root, 'dist-bench-app');
  const blankDir = blankApp();
  const blankDist = join(blankDir, 'dist');

  start('npx', ['tsx', 'server/src/main.ts'], {
    NODE_ENV: 'test',
    PORT: String(API_PORT),
    DATABASE_URL: 'memory',
    STORAGE_DIR: join(tmpdir(), `velumbarino-bench-storage-${process.pid}`),
    PUBLIC_URL: `http://localhost:${API_PORT}`,
    CORS_ORIGINS: `http://localhost:${APP_PORT}`,
    SEED_DEMO: 'true',
    RATE_LIMIT_AUTH_MAX: '1000',
    LOG_LEVEL: 'silent',
  });
  exportWeb(root, appDist, { EXPO_PUBLIC_API_URL: API });
  exportWeb(blankDir, blankDist);
  start('node', ['e2e/serve-web.mjs'], { WEB_DIST: appDist, WEB_PORT: String(APP_PORT) });
  start('node', [join(root, 'e2e/serve-web.mjs')], {
    WEB_DIST: blankDist,
    WEB_PORT: String(BLANK_PORT),
  });
  await waitFor(`${API}/health`, 120);
  await waitFor(`http://localhost:${APP_PORT}`);
  await waitFor(`http://localhost:${BLANK_PORT}`);

  const login = await fetch(`${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'maria@velumbarino.app', password: 'senha123' }),
  });
  const session = (await login.json()) as { token: string; user: unknown };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  const storage = (stored: Record<string, string>) => async (context: BrowserContext) =>
    context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
  const signedIn = {
    velumbarino_token: session.token,
    velumbarino_user_cache: JSON.stringify(session.user),
  };
  // The time is taken in the page: the first animation frame in which the element is in the
  // document (a poll from outside would also count the page's later work, which differs by app).
  const seenAt = (selector: string) =>
    `(() => { const tick = () => { if (document.querySelector(${JSON.stringify(selector)})) ` +
    `window.__seenAt = performance.now(); else requestAnimationFrame(tick); }; ` +
    `requestAnimationFrame(tick); })();`;
  const once = async (
    url: string,
    selector: string,
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await prepare?.(context);
    await context.addInitScript(seenAt(selector));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { timeout: 30_000 });
    await page.waitForFunction(() => '__seenAt' in window);
    const time = await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
    await context.close();
    return time;
  };

  const card = '[data-testid^="post-card-"]';
  const blankUrl = `http://localhost:${BLANK_PORT}/`;
  const appUrl = `http://localhost:${APP_PORT}/`;
  // One warm-up each so both start from a filled HTTP cache of the machine's disk.
  await once(blankUrl, '[data-testid="ready"]');
  await once(appUrl, card, storage(signedIn));

  // A visit that stays long enough for the cache to be written, then that stored cache reused.
  const visit = await browser.newContext();
  await storage(signedIn)(visit);
  const page = await visit.newPage();
  await page.goto(appUrl);
  await page.waitForSelector(card);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, QUERY_CACHE_KEY);
  await page.waitForTimeout(1500);
  const cache = (await page.evaluate((key) => localStorage.getItem(key), QUERY_CACHE_KEY)) ?? '';
  await visit.close();

  // The three cases take turns, so a busy moment of the machine falls on all of them alike.
  const blank: number[] = [];
  const app: number[] = [];
  const returning: number[] = [];
  for (let i = 0; i < runs; i++) {
    blank.push(await once(blankUrl, '[data-testid="ready"]'));
    app.push(await once(appUrl, card, storage(signedIn)));
    returning.push(await once(appUrl, card, storage({ ...signedIn, [QUERY_CACHE_KEY]: cache })));
  }
  await browser.close();

  const appJs = jsSizes(appDist);
  const blankJs = jsSizes(blankDist);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`runs: ${runs}`);
  console.log(
    `blank expo-router app, first text drawn:           median ${median(blank).toFixed(0)} ms`,
  );
  console.log(
    `Velumbarino, first post card, empty query cache:   median ${median(app).toFixed(0)} ms`,
  );
  console.log(
    `Velumbarino, first post card, stored query cache:  median ${median(returning).toFixed(0)} ms`,
  );
  console.log(`ratio, empty cache:  ${(median(app) / median(blank)).toFixed(2)} (goal 1.80)`);
  console.log(`ratio, stored cache: ${(median(returning) / median(blank)).toFixed(2)} (goal 1.40)`);
  console.log(
    `JavaScript gzip, first load: app ${kib(appJs.first)}, blank ${kib(blankJs.first)}; ` +
      `every script: app ${kib(appJs.all)}, blank ${kib(blankJs.all)}`,
  );
  const packages = new Map<string, number>();
  for (const file of appJs.firstFiles)
    for (const [name, bytes] of bytesPerPackage(file))
      packages.set(name, (packages.get(name) ?? 0) + bytes);
  const total = [...packages.values()].reduce((a, b) => a + b, 0);
  console.log(`first load of the app, minified bytes per package (${kib(total)} in all):`);
  for (const [name, bytes] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(
      `  ${name.padEnd(44)} ${kib(bytes).padStart(8)}  ${((100 * bytes) / total).toFixed(1)}%`,
    );
  rmSync(blankDir, { recursive: true, force: true });
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  });
