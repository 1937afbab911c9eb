import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './env';

type Harness = {
  serverPort: number;
  webPort: number;
  testMatch: string | string[];
  workers: number;
  /** Extra settings of the server and of the web build. */
  serverEnv?: Record<string, string>;
  webEnv?: Record<string, string>;
};

/**
 * The real server on an in-memory database with demo data, and a web export of the app built
 * against it, driven in Debian's chromium.
 */
export function harnessConfig({
  serverPort,
  webPort,
  testMatch,
  workers,
  serverEnv = {},
  webEnv = {},
}: Harness) {
  const api = `http://localhost:${serverPort}/api/v1`;
  const web = `http://localhost:${webPort}`;
  const dist = `dist-e2e-${webPort}`;
  // Metro keeps its cache in the temp folder and --clear wipes it: each build gets its own, so
  // the two browser suites can build side by side.
  const metroTmp = path.join(os.tmpdir(), `velumbarino-metro-${webPort}`);
  fs.mkdirSync(metroTmp, { recursive: true });
  // News feeds for the server, served from fixtures before it starts.
  const feedPort = serverPort + 2;
  const feeds = `http://127.0.0.1:${feedPort}`;
  return defineConfig({
    testDir: '.',
    testMatch,
    timeout: 60_000,
    expect: { timeout: 15_000 },
    workers,
    retries: process.env.CI ? 1 : 0,
    reporter: [['list']],
    use: {
      baseURL: web,
      locale: 'pt-BR',
      launchOptions: {
        executablePath: chromiumPath(),
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      },
    },
    webServer: [
      {
        command: 'node e2e/serve-feeds.mjs',
        cwd: '..',
        url: `${feeds}/news-fe.rss.xml`,
        reuseExistingServer: false,
        env: { FEED_PORT: String(feedPort) },
      },
      {
        command: 'npx tsx server/src/main.ts',
        cwd: '..',
        url: `${api}/health`,
        reuseExistingServer: false,
        timeout: 120_000,
        env: {
          NODE_ENV: 'test',
          PORT: String(serverPort),
          DATABASE_URL: 'memory',
          STORAGE_DIR: `server/data/e2e-storage-${serverPort}`,
          PUBLIC_URL: `http://localhost:${serverPort}`,
          CORS_ORIGINS: web,
          SEED_DEMO: 'true',
          RATE_LIMIT_AUTH_MAX: '1000',
          BIBLE_TEST_FILE: 'server/test/fixtures/bible-teste.json',
          NEWS_FEEDS: `fe|${feeds}/news-fe.rss.xml musica|${feeds}/news-musica.atom.xml`,
          ...serverEnv,
        },
      },
      {
        // Metro's cache ignores changed EXPO_PUBLIC_ values, so every build starts clean.
        command: `npx expo export --clear --platform web --output-dir ${dist} && node e2e/serve-web.mjs`,
        cwd: '..',
        url: web,
        reuseExistingServer: false,
        timeout: 300_000,
        env: {
          EXPO_PUBLIC_API_URL: api,
          // The backend's local video path stands in for the video platform.
          EXPO_PUBLIC_YOUTUBE_HOST: `localhost:${serverPort}`,
          WEB_DIST: dist,
          WEB_PORT: String(webPort),
          TMPDIR: metroTmp,
          CI: '1',
          ...webEnv,
        },
      },
    ],
  });
}
