import cluster from 'node:cluster';
import { buildApp } from './app';
import { seedDemo } from './seed/index';
import { loadSettings, SettingsError, type Settings } from './settings';

/**
 * Several processes (SERVER_PROCESSES, PostgreSQL only) share the port through node:cluster.
 * The first one migrates and seeds before the others start. The process of index 0 (and the one
 * started in its place) runs the live ingest and its packaging; all of them serve. Limits kept
 * in memory are counted per process, so each takes its share of RATE_LIMIT_AUTH_MAX and of the
 * live chat and reaction limits, and the processes together never allow more.
 */
async function primary(settings: Settings) {
  // The setup serves nothing, so it runs no live ingest either.
  const setup = await buildApp({ ...settings, SERVER_PROCESS_INDEX: -1 });
  if (settings.SEED_DEMO && (await seedDemo(setup))) setup.log.info('demo members created');
  await setup.close();

  let closing = false;
  const listening = new WeakSet<object>();
  const indexes = new WeakMap<object, number>();
  const fork = (index: number) => {
    const worker = cluster.fork({ SERVER_PROCESS_INDEX: String(index) });
    indexes.set(worker, index);
    worker.on('listening', () => listening.add(worker));
  };
  for (let i = 0; i < settings.SERVER_PROCESSES; i++) fork(i);
  cluster.on('exit', (worker, code, signal) => {
    if (!closing && !listening.has(worker)) {
      // One that could not start would fail again: stop them all.
      console.error(`server process ${worker.process.pid} failed to start (${signal ?? code})`);
      process.exitCode = 1;
      shutdown();
    }
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(
      `server process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    fork(indexes.get(worker) ?? 0);
  });
  function shutdown() {
    if (closing) return;
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  }
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/** Each process counts its own share of a limit kept in memory. */
const share = (max: number, settings: Settings) =>
  Math.max(1, Math.floor(max / settings.SERVER_PROCESSES));

async function serve(settings: Settings, worker: boolean) {
  const app = await buildApp(
    worker
      ? {
          ...settings,
          RATE_LIMIT_AUTH_MAX: share(settings.RATE_LIMIT_AUTH_MAX, settings),
          LIVE_CHAT_RATE_MAX: share(settings.LIVE_CHAT_RATE_MAX, settings),
          LIVE_REACTION_RATE_MAX: share(settings.LIVE_REACTION_RATE_MAX, settings),
        }
      : settings,
    { migrate: !worker },
  );
  if (!worker && settings.SEED_DEMO && (await seedDemo(app))) app.log.info('demo members created');

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.PORT, host: settings.HOST_BIND });
  // The channel service shares the HTTP port when both settings name the same one.
  if (settings.REALTIME_PORT === settings.PORT) app.realtime.attach(app.server);
  else await app.realtime.start();
}

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  if (settings.SERVER_PROCESSES > 1 && cluster.isPrimary) await primary(settings);
  else await serve(settings, cluster.isWorker);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
