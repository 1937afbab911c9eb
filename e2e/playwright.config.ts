import { defineConfig } from '@playwright/test';

import { API, SERVER_PORT, WEB, WEB_PORT, chromiumPath } from './env';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 2,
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
        STORAGE_DIR: `server/data/e2e-storage-${SERVER_PORT}`,
        PUBLIC_URL: `http://localhost:${SERVER_PORT}`,
        CORS_ORIGINS: WEB,
        SEED_DEMO: 'true',
        RATE_LIMIT_AUTH_MAX: '1000',
      },
    },
    {
      command: `npx expo export --clear --platform web --output-dir dist-e2e-${WEB_PORT} && node e2e/serve-web.mjs`,
      cwd: '..',
      url: WEB,
      reuseExistingServer: false,
      timeout: 300_000,
      env: {
        EXPO_PUBLIC_API_URL: API,
        WEB_DIST: `dist-e2e-${WEB_PORT}`,
        WEB_PORT: String(WEB_PORT),
        CI: '1',
      },
    },
  ],
});
