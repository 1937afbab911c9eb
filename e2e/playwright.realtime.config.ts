import { harnessConfig } from './harness';

// The same app and server with realtime switched on, on ports of their own. The variables are
// set here, before the workers start, so that support.ts in the workers addresses this server.
const SERVER_PORT = Number(process.env.E2E_REALTIME_SERVER_PORT ?? 3110);
const WEB_PORT = Number(process.env.E2E_REALTIME_WEB_PORT ?? 8191);
const REALTIME_KEY = 'velumbarino-e2e';
process.env.E2E_SERVER_PORT = String(SERVER_PORT);
process.env.E2E_WEB_PORT = String(WEB_PORT);
process.env.E2E_REALTIME = '1';

export default harnessConfig({
  serverPort: SERVER_PORT,
  webPort: WEB_PORT,
  testMatch: ['chat.spec.ts', 'groups.spec.ts', 'live.spec.ts', 'notifications.spec.ts'],
  workers: 1,
  // The channel service shares the HTTP port.
  serverEnv: {
    REALTIME_APP_KEY: REALTIME_KEY,
    REALTIME_PORT: String(SERVER_PORT),
    LIVE_RTMP_PORT: process.env.E2E_REALTIME_RTMP_PORT ?? '3115',
  },
  webEnv: {
    EXPO_PUBLIC_REALTIME_KEY: REALTIME_KEY,
    EXPO_PUBLIC_REALTIME_HOST: 'localhost',
    EXPO_PUBLIC_REALTIME_PORT: String(SERVER_PORT),
    EXPO_PUBLIC_REALTIME_SCHEME: 'http',
  },
});
