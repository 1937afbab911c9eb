import { SERVER_PORT, WEB_PORT } from './env';
import { harnessConfig } from './harness';

export default harnessConfig({
  serverPort: SERVER_PORT,
  webPort: WEB_PORT,
  testMatch: '**/*.spec.ts',
  workers: 2,
  serverEnv: { LIVE_RTMP_PORT: process.env.E2E_RTMP_PORT ?? '3105' },
});
