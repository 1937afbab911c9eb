// Starts the backend (embedded database with demo data) and the Expo dev server together.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '3000';
const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  child.on('exit', (code) => {
    console.log(`[${name}] terminou (código ${code ?? 0}).`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

console.log(`
Velumbarino em desenvolvimento
  API:      http://localhost:${port}/api/v1 (banco embutido com dados de demonstração)
  Web:      http://localhost:8081 (pressione "w" no Expo ou abra o endereço no navegador)
  Android:  instale o Expo Go e leia o QR code abaixo (mesma rede Wi-Fi),
            ou pressione "a" com um emulador aberto.
  Conta de demonstração: maria@velumbarino.app, senha senha123.
`);

run('api', 'npx', ['tsx', 'server/src/main.ts'], { PORT: port });
run('expo', 'npx', ['expo', 'start', ...process.argv.slice(2)]);
