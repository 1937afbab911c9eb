// Starts the backend (embedded database with demo data) and the Expo dev server together, and owns
// both: Ctrl+C or SIGTERM stops both, and either one ending stops the other.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const apiPort = Number(env.PORT ?? 3000);
const realtimePort = Number(env.REALTIME_PORT ?? 8080);
const expoPort = Number(env.RCT_METRO_PORT ?? 8081);
// Outside production the API and the app share the development channel key (the server's and
// the app's own default), so realtime is on out of the box; an empty REALTIME_APP_KEY turns it off.
const DEV_REALTIME_KEY = 'velumbarino-dev-realtime-key';
const production = env.NODE_ENV === 'production';
const realtimeKey = env.REALTIME_APP_KEY ?? (production ? '' : DEV_REALTIME_KEY);
// Set by the script test: the two commands to run in place of the real ones.
const apiCommand = env.VELUMBARINO_START_API?.split(' ') ?? [
  path.join(root, 'node_modules/tsx/dist/cli.mjs'),
  'server/src/main.ts',
];
const expoCommand = env.VELUMBARINO_START_EXPO?.split(' ') ?? [
  path.join(root, 'node_modules/expo/bin/cli'),
  'start',
];

function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.once('listening', () => probe.close(() => resolve(true)));
    probe.listen(port);
  });
}

async function checkPorts() {
  const wanted = [
    ['da API', apiPort, 'PORT'],
    ['do canal em tempo real', realtimePort, 'REALTIME_PORT'],
    ['do Expo (Metro)', expoPort, 'RCT_METRO_PORT'],
  ];
  const busy = [];
  const seen = new Set();
  for (const [name, port, setting] of wanted) {
    if (port === 0 || seen.has(port)) continue;
    seen.add(port);
    if (!(await portFree(port))) busy.push([name, port, setting]);
  }
  if (busy.length === 0) return true;
  for (const [name, port, setting] of busy) {
    console.error(`A porta ${port} ${name} já está em uso.`);
    console.error(
      `  Feche o programa que a ocupa (um "npm start" anterior? veja com: lsof -i :${port})`,
    );
    console.error(`  ou escolha outra porta: ${setting}=<porta> npm start`);
  }
  return false;
}

const children = new Map();
let stopping = false;
let exitCode = 0;

// A child in its own process group (not on Windows) is signalled with everything it started.
const ownGroups = process.platform !== 'win32';

function run(name, command, extraEnv, ownGroup) {
  const child = spawn(process.execPath, command, {
    cwd: root,
    env: { ...env, ...extraEnv },
    // The backend reads no keys: its own process group lets one signal reach tsx and its child.
    stdio: ownGroup ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: ownGroup && ownGroups,
  });
  child.group = ownGroup && ownGroups;
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    // What it started may outlive it (tsx's own child): the group goes with it.
    if (child.group) signalChild(child, 'SIGTERM');
    if (!stopping) {
      console.error(
        `\n[${name}] terminou ${signal ? `pelo sinal ${signal}` : `com código ${code}`}; encerrando o restante.`,
      );
      exitCode = code || 1;
      stop();
    }
    if (children.size === 0) process.exit(exitCode);
  });
  return child;
}

function signalChild(child, signal) {
  try {
    process.kill(child.group ? -child.pid : child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children.values()) signalChild(child, 'SIGTERM');
  // Whatever ignores the request is ended after a grace period.
  setTimeout(() => {
    for (const child of children.values()) signalChild(child, 'SIGKILL');
  }, 5000).unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

if (!(await checkPorts())) process.exit(1);

console.log(`
Velumbarino em desenvolvimento
  API:      http://localhost:${apiPort}/api/v1 (banco embutido com dados de demonstração)
  Web:      http://localhost:${expoPort} (pressione "w" no Expo ou abra o endereço no navegador)
  Android:  instale o Expo Go e leia o QR code abaixo (mesma rede Wi-Fi),
            ou pressione "a" com um emulador aberto.
  Conta de demonstração: maria@velumbarino.app, senha senha123.
  Tempo real: ${realtimeKey ? `ws://localhost:${realtimePort} (chat, digitando, contadores e chat da live ao vivo)` : 'desligado (REALTIME_APP_KEY vazio): o app consulta a API de tempos em tempos'}
  E-mails de desenvolvimento: http://localhost:${apiPort}/api/v1/dev/outbox
  Ctrl+C encerra a API e o Expo juntos. Log completo da API: LOG_LEVEL=info npm start
`);

// Only warnings from the API, so Expo's QR code and key menu stay on the screen.
run(
  'api',
  apiCommand,
  {
    PORT: String(apiPort),
    REALTIME_PORT: String(realtimePort),
    REALTIME_APP_KEY: realtimeKey,
    LOG_LEVEL: env.LOG_LEVEL ?? 'warn',
  },
  true,
);
run(
  'expo',
  [...expoCommand, ...process.argv.slice(2)],
  {
    EXPO_PUBLIC_REALTIME_KEY: env.EXPO_PUBLIC_REALTIME_KEY ?? realtimeKey,
    EXPO_PUBLIC_REALTIME_PORT: env.EXPO_PUBLIC_REALTIME_PORT ?? String(realtimePort),
    EXPO_PUBLIC_REALTIME_SCHEME: env.EXPO_PUBLIC_REALTIME_SCHEME ?? 'http',
  },
  false,
);
