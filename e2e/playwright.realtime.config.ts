import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './env';

// The same app and server with realtime switched on, on ports of their own. The variables are
// set here, before the workers start, so that support.ts in the workers addresses this server.
const SERVER_PORT = Number(process.env.E2E_REALTIME_SERVER_PORT ?? 3110);
const WEB_PORT = Number(process.env.E2E_REALTIME_WEB_PORT ?? 8191);
const API = `http://localhost:${SERVER_PORT}/api/v1`;
const WEB = `http://localhost:${WEB_PORT}`;
const REALTIME_KEY = 'velumbarino-e2e';
process.env.E2E_SERVER_PORT = String(SERVER_PORT);
process.env.E2E_WEB_PORT = String(WEB_PORT);
process.env.E2E_REALTIME = '1';
fs.mkdirSync(path.join(os.tmpdir(), 'velumbarino-metro-realtime'), { recursive: true });

export default defineConfig({
  testDir: '.',
  testMatch: 'chat.spec.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: WEB,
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
      command: 'npx tsx server/src/main.ts',
      cwd: '..',
      url: `${API}/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        NODE_ENV: 'test',
        PORT: String(SERVER_PORT),
        DATABASE_URL: 'memory',
        STORAGE_DIR: 'server/data/e2e-realtime-storage',
        PUBLIC_URL: `http://localhost:${SERVER_PORT}`,
        CORS_ORIGINS: WEB,
        SEED_DEMO: 'true',
        RATE_LIMIT_AUTH_MAX: '1000',
        // The channel service shares the HTTP port.
        REALTIME_APP_KEY: REALTIME_KEY,
        REALTIME_PORT: String(SERVER_PORT),
      },
    },
    {
      command: `npx expo export --clear --platform web --output-dir dist-e2e-realtime && node e2e/serve-web.mjs`,
      cwd: '..',
      url: WEB,
      reuseExistingServer: false,
      timeout: 300_000,
      env: {
        EXPO_PUBLIC_API_URL: API,
        EXPO_PUBLIC_REALTIME_KEY: REALTIME_KEY,
        EXPO_PUBLIC_REALTIME_HOST: 'localhost',
        EXPO_PUBLIC_REALTIME_PORT: String(SERVER_PORT),
        EXPO_PUBLIC_REALTIME_SCHEME: 'http',
        // Metro's transform cache ignores EXPO_PUBLIC_ values: keep this build's cache apart.
        TMPDIR: path.join(os.tmpdir(), 'velumbarino-metro-realtime'),
        WEB_DIST: 'dist-e2e-realtime',
        WEB_PORT: String(WEB_PORT),
        CI: '1',
      },
    },
  ],
});
