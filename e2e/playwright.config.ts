import { SERMON_WRITER_PORT, SERVER_PORT, WEB_PORT } from './env';
import { harnessConfig } from './harness';

export default harnessConfig({
  serverPort: SERVER_PORT,
  webPort: WEB_PORT,
  testMatch: '**/*.spec.ts',
  workers: 2,
  // Realtime off on both sides, so these specs exercise the polling. The sermon writer is a
  // local stand-in that the faith spec starts on this port.
  serverEnv: {
    REALTIME_APP_KEY: '',
    LIVE_RTMP_PORT: process.env.E2E_RTMP_PORT ?? '3105',
    SERMON_AI_URL: `http://127.0.0.1:${SERMON_WRITER_PORT}/v1`,
    SERMON_AI_KEY: 'e2e-key',
    SERMON_AI_MODEL: 'e2e-pastor',
    SERMON_JOB_POLL_MS: '200',
  },
  webEnv: { EXPO_PUBLIC_REALTIME_KEY: '' },
});
