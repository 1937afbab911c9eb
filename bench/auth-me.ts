// GET /api/v1/auth/me with a bearer token vs a bare Fastify route, same process, loopback.
// npx tsx bench/auth-me.ts   (BENCH_DATABASE_URL or DATABASE_URL=postgres://... adds PostgreSQL)
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { makeTestApp, registerMember } from '../server/test/helpers';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// The load generator runs in worker threads so that it does not share the server's thread.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

async function run(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION,
    workers: WORKERS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function bare(): Promise<number> {
  const app = Fastify();
  app.get('/bare', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  try {
    await run(`http://127.0.0.1:${port}/bare`); // warm-up
    return await run(`http://127.0.0.1:${port}/bare`);
  } finally {
    await app.close();
  }
}

async function authMe(label: string, databaseUrl: string | undefined): Promise<number> {
  const saved = process.env.DATABASE_URL;
  if (databaseUrl) process.env.DATABASE_URL = databaseUrl;
  else delete process.env.DATABASE_URL;
  const t = await makeTestApp();
  process.env.DATABASE_URL = saved;
  try {
    const member = await registerMember(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/v1/auth/me`;
    const headers = { authorization: `Bearer ${member.token}` };
    await run(url, headers); // warm-up
    const rps = await run(url, headers);

    // A revoked token fails at once: nothing is cached.
    await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
    const after = await t.app.inject({ url: '/api/v1/auth/me', headers });
    if (after.statusCode !== 401)
      throw new Error(`${label}: revoked token answered ${after.statusCode}`);
    return rps;
  } finally {
    await t.close();
  }
}

async function main() {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  const bareRps = await bare();
  console.log(`bare fastify route:        ${bareRps.toFixed(0)} req/s`);
  const targets: [string, string | undefined][] = [['PGlite', undefined]];
  if (pgUrl && /^postgres(ql)?:\/\//.test(pgUrl)) targets.push(['PostgreSQL', pgUrl]);
  for (const [label, url] of targets) {
    const rps = await authMe(label, url);
    console.log(
      `GET /auth/me on ${label.padEnd(10)} ${rps.toFixed(0)} req/s  ratio ${(rps / bareRps).toFixed(2)}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
