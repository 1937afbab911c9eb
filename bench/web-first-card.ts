// Web build: time from navigation to the first post card, against a blank expo-router app
// built in the same run, and the gzip size of each build's JavaScript.
// Run: npx tsx bench/web-first-card.ts [runs]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/env';

const root = resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 7);
const API_PORT = 3400;
const APP_PORT = 8490;
const BLANK_PORT = 8491;
const API = `http://localhost:${API_PORT}/api/v1`;
const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string>, cwd = root) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'ignore' });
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
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: 'ignore',
  });
}

function jsGzipBytes(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
  const measure = async (url: string, selector: string, withSession: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      if (withSession) {
        await context.addInitScript(
          ([token, user]) => {
            localStorage.setItem('velumbarino_token', token);
            localStorage.setItem('velumbarino_user_cache', user);
          },
          [session.token, JSON.stringify(session.user)],
        );
      }
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { timeout: 30_000 });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    return times;
  };

  // One warm-up each so both start from a filled HTTP cache of the machine's disk.
  await measure(`http://localhost:${BLANK_PORT}/`, '[data-testid="ready"]', false);
  const blank = await measure(`http://localhost:${BLANK_PORT}/`, '[data-testid="ready"]', false);
  const app = await measure(`http://localhost:${APP_PORT}/`, '[data-testid^="post-card-"]', true);
  await browser.close();

  const appJs = jsGzipBytes(appDist);
  const blankJs = jsGzipBytes(blankDist);
  console.log(`runs: ${runs}`);
  console.log(`blank expo-router app, first text drawn: median ${median(blank).toFixed(0)} ms`);
  console.log(`Velumbarino, first post card drawn:      median ${median(app).toFixed(0)} ms`);
  console.log(`ratio: ${(median(app) / median(blank)).toFixed(2)}`);
  console.log(
    `JavaScript gzip: app ${(appJs / 1024).toFixed(0)} KiB, blank ${(blankJs / 1024).toFixed(0)} KiB`,
  );
  rmSync(blankDir, { recursive: true, force: true });
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill('SIGTERM');
  });
