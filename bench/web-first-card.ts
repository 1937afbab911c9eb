// Web build: time from navigation to the first post card, against a blank expo-router app and
// against the app's static twin, all built in the same run, and the gzip size of each build's
// JavaScript.
// The twin is the app's own source with its root layout and feed route replaced: the same root
// stack, tab bar and routes, feed header, stories bar and FlashList of post cards, drawn from
// fixed data (two posts and the stories of the demo member, read once from the server before the
// build) in a plain query client, with no session restore, no persistence, no provider stack and
// no request (its API address refuses). app / twin is the cost of the app's own start-up work;
// twin / blank the cost of drawing that screen.
// Cases: the blank app's first text; the twin's first post card; a restored session with an
// empty query cache; the same session with the query cache a previous visit stored. Also prints
// what the first load downloads and which packages its entry bundle holds, and how much of each
// the first post card evaluates in the app and in the twin.
// Run: npx tsx bench/web-first-card.ts [runs]
//   (BENCH_API_PORT, BENCH_APP_PORT, BENCH_BLANK_PORT, BENCH_TWIN_PORT)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext } from '@playwright/test';

import { chromiumPath } from '../e2e/env';

import { median } from './shared';

const root = resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 15);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3400);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8490);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? 8491);
const TWIN_PORT = Number(process.env.BENCH_TWIN_PORT ?? 8492);
const APP_TARGET = 1.25;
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

/** The package a bundled source belongs to; the app's own files are one entry. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * A script's source map read into mapped spans: the minified bytes of each package, and which
 * source the code after an offset of the script belongs to.
 */
function readSourceMap(script: string) {
  const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const code = readFileSync(script, 'utf8');
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  // [offset in the script, source index], in order.
  const spans: [number, number][] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    let column = 0;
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
      if (fields.length > 1) {
        source += fields[1];
        spans.push([lineStarts[row] + column, source]);
      }
    }
  });
  const sourceBytes = new Map<number, number>();
  spans.forEach(([offset, index], i) => {
    const end = spans[i + 1]?.[0] ?? code.length;
    sourceBytes.set(index, (sourceBytes.get(index) ?? 0) + end - offset);
  });
  /** The source of the first mapped code at or after an offset (a module's wrapper is not mapped). */
  const sourceFrom = (offset: number) => {
    let lo = 0;
    let hi = spans.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid][0] >= offset) {
        found = mid;
        hi = mid - 1;
      } else lo = mid + 1;
    }
    return found < 0 ? -1 : spans[found][1];
  };
  const perPackage = (only?: Set<number>) => {
    const sizes = new Map<string, number>();
    for (const [index, bytes] of sourceBytes) {
      if (only && !only.has(index)) continue;
      const name = packageOf(map.sources[index] ?? '');
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
    return sizes;
  };
  return { perPackage, sourceFrom };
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

/** Where the twin's fixed data is written, inside its copy of the app. */
const TWIN_FIXTURE = 'twin-fixture.json';

const TWIN_LAYOUT = `// The static twin's root: fixed data in a plain query client, a member set in memory.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';

import { useAuthStore } from '@/core/auth/store';
import { chatKeys, queryKeys } from '@/core/query/keys';
import { feedKey } from '@/features/feed/hooks';
import { colors, fontAssets } from '@/ui/theme';

import fixture from '../${TWIN_FIXTURE}';

const client = new QueryClient({
  defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity, retry: false } },
});
for (const perPage of [5, 10, 15]) {
  client.setQueryData(feedKey(perPage), { pages: [fixture.feed], pageParams: [1] });
}
client.setQueryData(queryKeys.stories, fixture.stories);
client.setQueryData(chatKeys.unreadCount(), 0);
useAuthStore.setState({ token: 'twin', user: fixture.user, status: 'authenticated' });

export default function TwinLayout() {
  const [fontsLoaded] = useFonts(fontAssets);
  if (!fontsLoaded) return null;
  return (
    <QueryClientProvider client={client}>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.parchment } }}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack>
    </QueryClientProvider>
  );
}
`;

/**
 * The static twin: a copy of the app's source (same config, same Metro set-up, same routes) whose
 * entry only starts the router and whose root layout is TWIN_LAYOUT; the feed route is the app's
 * own feed screen over the fixed data.
 */
function twinApp(fixture: unknown): string {
  const dir = join(tmpdir(), `velumbarino-twin-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const item of [
    'app.config.ts',
    'metro.config.js',
    'tsconfig.json',
    'package.json',
    'assets',
    'core',
    'features',
    'public',
    'routes',
    'scripts',
    'ui',
  ])
    cpSync(join(root, item), join(dir, item), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'index.ts'), "import 'expo-router/entry';\n");
  writeFileSync(join(dir, 'routes', '_layout.tsx'), TWIN_LAYOUT);
  writeFileSync(join(dir, TWIN_FIXTURE), JSON.stringify(fixture));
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

  // The twin's fixed data: what the demo member's first screen shows, two posts of it.
  const asMember = {
    headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' },
  };
  const feed = (await (await fetch(`${API}/feed?page=1&per_page=15`, asMember)).json()) as {
    posts: { data: unknown[] };
  };
  const stories = (await (await fetch(`${API}/stories`, asMember)).json()) as {
    stories: unknown[];
  };
  const twinDir = twinApp({
    feed: { ...feed.posts, data: feed.posts.data.slice(0, 2), last_page: 1 },
    stories: stories.stories,
    user: session.user,
  });
  const twinDist = join(twinDir, 'dist');
  // A refused address: the twin asks nothing of a server.
  exportWeb(twinDir, twinDist, { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9/api/v1' });
  start('node', [join(root, 'e2e/serve-web.mjs')], {
    WEB_DIST: twinDist,
    WEB_PORT: String(TWIN_PORT),
  });
  await waitFor(`http://localhost:${TWIN_PORT}`);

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
  // Where a first screen's time goes: scripts in, scripts run (DOMContentLoaded follows the
  // deferred bundle), font files in, first element drawn.
  type Milestones = {
    scripts: number;
    ran: number;
    fontsAsked: number;
    fonts: number;
    fontBytes: number;
    drawn: number;
  };
  const once = async (
    url: string,
    selector: string,
    prepare?: (context: BrowserContext) => Promise<unknown>,
    milestones?: Milestones[],
  ) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await prepare?.(context);
    await context.addInitScript(seenAt(selector));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { timeout: 30_000 });
    await page.waitForFunction(() => '__seenAt' in window);
    const time = await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
    // A string, so that the bundler's helpers do not reach the page.
    const marks = (await page.evaluate(`(() => {
      const resources = performance.getEntriesByType('resource');
      const end = (pattern) =>
        Math.max(0, ...resources.filter((r) => pattern.test(r.name)).map((r) => r.responseEnd));
      const nav = performance.getEntriesByType('navigation')[0];
      const fonts = resources.filter((r) => /\\.ttf(\\?|$)/.test(r.name));
      return {
        scripts: end(/\\.js(\\?|$)/),
        ran: nav.domContentLoadedEventStart,
        fontsAsked: fonts.length ? Math.min(...fonts.map((r) => r.startTime)) : 0,
        fonts: end(/\\.ttf(\\?|$)/),
        fontBytes: fonts.reduce((n, r) => n + (r.decodedBodySize || 0), 0),
      };
    })()`)) as Omit<Milestones, 'drawn'>;
    milestones?.push({ ...marks, drawn: time });
    await context.close();
    return time;
  };

  const card = '[data-testid^="post-card-"]';
  const blankUrl = `http://localhost:${BLANK_PORT}/`;
  const appUrl = `http://localhost:${APP_PORT}/`;
  const twinUrl = `http://localhost:${TWIN_PORT}/`;
  // One warm-up each so all start from a filled HTTP cache of the machine's disk.
  await once(blankUrl, '[data-testid="ready"]');
  await once(twinUrl, card);
  await once(appUrl, card, storage(signedIn));

  // Which modules the first post card evaluates: the functions that ran, by the source they are in.
  const appJs = jsSizes(appDist);
  const blankJs = jsSizes(blankDist);
  const twinJs = jsSizes(twinDist);
  const evaluatedBy = async (
    url: string,
    files: string[],
    selector: string,
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ) => {
    const maps = new Map(files.map((file) => [basename(file), readSourceMap(file)]));
    const evaluated = new Map<string, Set<number>>();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await prepare?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(url);
    await page.waitForSelector(selector);
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    // BENCH_SHOTS=<folder> keeps a picture of each first screen, to compare them by eye.
    if (process.env.BENCH_SHOTS) {
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, `${new URL(url).port}.png`) });
    }
    for (const script of result) {
      const name = basename(new URL(script.url || 'about:blank').pathname);
      const map = maps.get(name);
      if (!map) continue;
      const ran = evaluated.get(name) ?? new Set<number>();
      for (const fn of script.functions)
        if (fn.ranges[0].count > 0) ran.add(map.sourceFrom(fn.ranges[0].startOffset));
      evaluated.set(name, ran);
    }
    await context.close();
    // Per package: minified bytes loaded, and of them evaluated.
    const packages = new Map<string, { loaded: number; evaluated: number }>();
    for (const [name, map] of maps) {
      const run = map.perPackage(evaluated.get(name) ?? new Set());
      for (const [pkg, bytes] of map.perPackage()) {
        const row = packages.get(pkg) ?? { loaded: 0, evaluated: 0 };
        row.loaded += bytes;
        row.evaluated += run.get(pkg) ?? 0;
        packages.set(pkg, row);
      }
    }
    return packages;
  };
  const appPackages = await evaluatedBy(appUrl, appJs.firstFiles, card, storage(signedIn));
  const twinPackages = await evaluatedBy(twinUrl, twinJs.firstFiles, card);
  const blankPackages = await evaluatedBy(blankUrl, blankJs.firstFiles, '[data-testid="ready"]');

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

  // The cases take turns, so a busy moment of the machine falls on all of them alike.
  const blank: number[] = [];
  const twin: number[] = [];
  const app: number[] = [];
  const returning: number[] = [];
  const marks: Record<'blank' | 'twin' | 'app', Milestones[]> = { blank: [], twin: [], app: [] };
  for (let i = 0; i < runs; i++) {
    blank.push(await once(blankUrl, '[data-testid="ready"]', undefined, marks.blank));
    twin.push(await once(twinUrl, card, undefined, marks.twin));
    app.push(await once(appUrl, card, storage(signedIn), marks.app));
    returning.push(await once(appUrl, card, storage({ ...signedIn, [QUERY_CACHE_KEY]: cache })));
  }
  await browser.close();

  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`runs: ${runs}`);
  console.log(
    `blank expo-router app, first text drawn:           median ${median(blank).toFixed(0)} ms`,
  );
  console.log(
    `static twin, first post card:                      median ${median(twin).toFixed(0)} ms`,
  );
  console.log(
    `Velumbarino, first post card, empty query cache:   median ${median(app).toFixed(0)} ms`,
  );
  console.log(
    `Velumbarino, first post card, stored query cache:  median ${median(returning).toFixed(0)} ms`,
  );
  const appOverTwin = median(app) / median(twin);
  console.log(`app / twin, empty cache:  ${appOverTwin.toFixed(2)} (target ${APP_TARGET})`);
  console.log(`app / twin, stored cache: ${(median(returning) / median(twin)).toFixed(2)}`);
  console.log(`twin / blank:             ${(median(twin) / median(blank)).toFixed(2)}`);
  console.log(`app / blank, empty cache: ${(median(app) / median(blank)).toFixed(2)}`);
  console.log('where the time goes (medians, ms from navigation):');
  for (const [name, list] of Object.entries(marks)) {
    const m = (k: keyof Milestones) =>
      median(list.map((x) => x[k]))
        .toFixed(0)
        .padStart(4);
    console.log(
      `  ${name.padEnd(6)} scripts in ${m('scripts')}, run by ${m('ran')}, ` +
        (list[0]?.fontBytes
          ? `fonts asked at ${m('fontsAsked')} (${kib(list[0].fontBytes)}), in by ${m('fonts')}, `
          : 'no fonts, ') +
        `drawn ${m('drawn')}`,
    );
  }
  console.log(
    `JavaScript gzip, first load: app ${kib(appJs.first)}, twin ${kib(twinJs.first)}, blank ${kib(blankJs.first)}; ` +
      `every script: app ${kib(appJs.all)}, twin ${kib(twinJs.all)}, blank ${kib(blankJs.all)}`,
  );
  const sum = (
    packages: Map<string, { loaded: number; evaluated: number }>,
    pick: (row: { loaded: number; evaluated: number }) => number,
  ) => [...packages.values()].reduce((n, row) => n + pick(row), 0);
  console.log(
    `first load, minified bytes per package (app ${kib(sum(appPackages, (r) => r.loaded))} in all), ` +
      `and what the first post card evaluates of it in the app (${kib(sum(appPackages, (r) => r.evaluated))}) ` +
      `, in the twin (${kib(sum(twinPackages, (r) => r.evaluated))}) and in the blank app's first text (${kib(sum(blankPackages, (r) => r.evaluated))}):`,
  );
  const total = sum(appPackages, (r) => r.loaded);
  for (const [name, row] of [...appPackages].sort((a, b) => b[1].loaded - a[1].loaded).slice(0, 25))
    console.log(
      `  ${name.padEnd(44)} ${kib(row.loaded).padStart(8)}  ` +
        `${((100 * row.loaded) / total).toFixed(1).padStart(4)}%  ` +
        `evaluated: app ${kib(row.evaluated).padStart(8)}, twin ${kib(twinPackages.get(name)?.evaluated ?? 0).padStart(8)}, ` +
        `blank ${kib(blankPackages.get(name)?.evaluated ?? 0).padStart(8)}`,
    );
  if (appOverTwin > APP_TARGET) process.exitCode = 1;
  rmSync(twinDir, { recursive: true, force: true });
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
