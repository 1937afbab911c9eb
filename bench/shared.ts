// What the HTTP benchmarks share: the load generator, throw-away PostgreSQL databases, medians.
import autocannon from 'autocannon';
import pg from 'pg';

export interface Figures {
  rps: number;
  mean: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  connections: number;
  duration: number;
  /** Load-generator threads, so that the generator does not share the server's thread. */
  workers?: number;
}

/** Loads `url` with autocannon; any non-2xx answer or error fails the run. */
export async function load(
  url: string,
  headers: Record<string, string>,
  { connections, duration, workers = 2 }: LoadOptions,
): Promise<Figures> {
  const r = await autocannon({ url, headers, connections, duration, workers });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return {
    rps: r.requests.average,
    mean: r.latency.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
  };
}

/** A new, empty database `name` on the server of `baseUrl`; gives its URL. */
export async function freshPostgres(baseUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function dropPostgres(baseUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
