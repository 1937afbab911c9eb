// The `npm start` launcher: one signal or one dead child leaves no process and no busy port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEV_REALTIME_KEY } from '@/core/config';

const root = path.resolve(__dirname, '..');
const fake = path.join(__dirname, 'fixtures/fake-service.mjs');
/**
 * The three services take consecutive ports, 21030 to 21032 by default; the variable moves all of
 * them together.
 */
const BASE = Number(process.env.LAUNCHER_TEST_PORT ?? 21030);
const ports = { api: BASE, realtime: BASE + 1, expo: BASE + 2 };

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // the pid is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Binds the port to find out, and answers true only after the probe has closed, so the probe
 * itself never keeps the port busy for the caller.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

async function until(check: () => boolean | Promise<boolean>, ms = 8000) {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so it is tried at least once; a slow check is
  // not interrupted.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

type Run = { child: ChildProcess; output: () => string; pids: () => Map<string, number> };

/**
 * Removed from the inherited environment so that a developer's own settings cannot change what the
 * launcher hands out; a test sets them through extraEnv.
 */
const REALTIME_VARS = [
  'REALTIME_APP_KEY',
  'EXPO_PUBLIC_REALTIME_KEY',
  'EXPO_PUBLIC_REALTIME_PORT',
  'EXPO_PUBLIC_REALTIME_SCHEME',
];

function launch(extraEnv: Record<string, string> = {}): Run {
  const inherited = { ...process.env };
  for (const name of REALTIME_VARS) delete inherited[name];
  const pidsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'launcher-')), 'pids');
  // Created empty so that pids() can be read before any service has written to it, giving an empty
  // map.
  fs.writeFileSync(pidsFile, '');
  let output = '';
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
    cwd: root,
    // Its own group, as a terminal's foreground job is: Ctrl+C reaches the launcher and Expo.
    detached: true,
    env: {
      ...inherited,
      NODE_ENV: 'development',
      PORT: String(ports.api),
      REALTIME_PORT: String(ports.realtime),
      RCT_METRO_PORT: String(ports.expo),
      PIDS_FILE: pidsFile,
      VELUMBARINO_START_API: `${fake} ${ports.api} api`,
      VELUMBARINO_START_EXPO: `${fake} ${ports.expo} expo`,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  // Each line is a name and a pid: "api 4321" becomes ['api', 4321]. The file is read anew on each
  // call, and a repeated name keeps its last pid.
  const pids = () =>
    new Map(
      fs
        .readFileSync(pidsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(' '))
        .map(([name, pid]) => [name, Number(pid)]),
    );
  return { child, output: () => output, pids };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // An exit that has already happened emits no further event, so the stored code is looked at
    // first.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

describe('npm start launcher', () => {
  it.each([
    ['Ctrl+C', (run: Run) => process.kill(-run.child.pid!, 'SIGINT'), 0],
    ['SIGTERM to the launcher', (run: Run) => process.kill(run.child.pid!, 'SIGTERM'), 0],
    ['the API dying', (run: Run) => process.kill(run.pids().get('api')!, 'SIGKILL'), 1],
    ['Expo ending', (run: Run) => process.kill(run.pids().get('expo')!, 'SIGTERM'), 1],
  ])('%s leaves no process and no busy port', async (_, act, code) => {
    const run = launch();
    // All four names must be recorded before acting, because the pid list below is taken once and
    // a process missing from it would go unchecked.
    await until(
      () =>
        run.pids().size === 4 &&
        /api ouvindo/.test(run.output()) &&
        /expo ouvindo/.test(run.output()),
    );
    await until(async () => !(await portFree(ports.api)) && !(await portFree(ports.expo)));
    const pids = [...run.pids().values()];

    // Ctrl+C signals the negative pid, meaning the launcher's whole group; the other cases hit a
    // single process and leave the launcher to stop the rest.
    act(run);
    expect(await exited(run.child)).toBe(code);
    // Polled, since a process may take a moment to disappear after the launcher has exited.
    await until(() => pids.every((pid) => !alive(pid)));
    expect(await portFree(ports.api)).toBe(true);
    expect(await portFree(ports.expo)).toBe(true);
    if (code !== 0) expect(run.output()).toMatch(/terminou .*; encerrando o restante\./);
  });

  describe('realtime settings handed to the API and the app build', () => {
    // Read from the server's source text; if the pattern finds nothing this is undefined and the
    // comparison with the app's key fails.
    const serverKey = /DEV_REALTIME_KEY = '([^']+)'/.exec(
      fs.readFileSync(path.join(root, 'server/src/settings.ts'), 'utf8'),
    )?.[1];

    async function handed(extraEnv: Record<string, string> = {}) {
      const run = launch(extraEnv);
      // Finds the settings a service printed, such as api realtime {"REALTIME_PORT":"21031"}, and
      // returns the JSON part, or undefined until it appears.
      const seen = (name: string) =>
        new RegExp(`${name} realtime (\\{.*\\})`).exec(run.output())?.[1];
      try {
        await until(() => !!seen('api') && !!seen('expo'));
        return {
          api: JSON.parse(seen('api')!) as Record<string, string>,
          expo: JSON.parse(seen('expo')!) as Record<string, string>,
          banner: run.output(),
        };
      } finally {
        // Runs even when the wait times out, and waits for the exit, so the next launch does not
        // meet ports still in use.
        process.kill(-run.child.pid!, 'SIGINT');
        await exited(run.child);
      }
    }

    it('by default: one development key on both sides, the app pointed at the channel port', async () => {
      const { api, expo, banner } = await handed();
      expect(serverKey).toBe(DEV_REALTIME_KEY);
      expect(api).toMatchObject({
        REALTIME_APP_KEY: DEV_REALTIME_KEY,
        REALTIME_PORT: String(ports.realtime),
      });
      expect(expo).toMatchObject({
        EXPO_PUBLIC_REALTIME_KEY: DEV_REALTIME_KEY,
        EXPO_PUBLIC_REALTIME_PORT: String(ports.realtime),
        EXPO_PUBLIC_REALTIME_SCHEME: 'http',
      });
      expect(banner).toContain(`Tempo real: ws://localhost:${ports.realtime}`);
    });

    // Only the server's variable is set here; launch has removed the app's own, so the app's key
    // has to come from the launcher.
    it.each([
      ['an own key', { REALTIME_APP_KEY: 'minha-chave' }, 'minha-chave'],
      ['realtime switched off', { REALTIME_APP_KEY: '' }, ''],
    ])('with %s, the app build gets the same key', async (_label, env, key) => {
      const { api, expo } = await handed(env);
      expect(api.REALTIME_APP_KEY).toBe(key);
      expect(expo.EXPO_PUBLIC_REALTIME_KEY).toBe(key);
    });

    it('in production hands out no development key', async () => {
      // extraEnv is spread last in launch, so this replaces the NODE_ENV of "development" set
      // there.
      const { api, expo } = await handed({ NODE_ENV: 'production' });
      expect(api.REALTIME_APP_KEY).toBe('');
      expect(expo.EXPO_PUBLIC_REALTIME_KEY).toBe('');
    });
  });

  it('names a busy port and what to do, and starts nothing', async () => {
    const squatter = net.createServer().listen(ports.api);
    // The port must really be taken before the launcher starts, or the launcher could find it
    // free.
    await new Promise((r) => squatter.once('listening', r));
    try {
      const run = launch();
      expect(await exited(run.child)).toBe(1);
      expect(run.output()).toContain(`A porta ${ports.api} da API já está em uso.`);
      expect(run.output()).toContain('PORT=<porta> npm start');
      // No service wrote its pid, so the launcher gave up before starting one.
      expect(run.pids().size).toBe(0);
    } finally {
      squatter.close();
    }
  });
});
