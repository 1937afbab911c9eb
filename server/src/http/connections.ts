import type { IncomingMessage, Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Most open connections in all. */
  max: number;
  /** Most open connections from one client address; 0 for none. */
  perAddress: number;
  /** Milliseconds a request may take to arrive whole (a silent connection gets at most 30 s). */
  timeoutMs: number;
}

/** How long a connection may send nothing: the request time-out, at most 30 s. */
export const idleTimeout = (timeoutMs: number) => Math.min(timeoutMs, 30_000);

/** How often the HTTP server looks for requests over their time-out. */
export function checkingInterval(timeoutMs: number): number {
  return Math.max(100, Math.min(5_000, Math.floor(timeoutMs / 2)));
}

/** Time-outs and connection caps of an HTTP server, so slow or many sockets cannot starve it. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.requestTimeout = limits.timeoutMs;
  server.headersTimeout = idleTimeout(limits.timeoutMs);
  server.timeout = idleTimeout(limits.timeoutMs);
  server.keepAliveTimeout = Math.min(5_000, limits.timeoutMs);
  server.maxConnections = limits.max;
  if (!limits.perAddress) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Counts per key with a cap: take() refuses once a key holds `max`. */
export class CountPerKey {
  private readonly counts = new Map<string, number>();
  constructor(private readonly max: number) {}

  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.max) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  give(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/** Whether the address `hop` steps from the server is a trusted proxy (the TRUST_PROXY setting). */
export function proxyTrust(trust: number | string[]): (address: string, hop: number) => boolean {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const list = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix) list.addSubnet(address, Number(prefix), type);
    else list.addAddress(address, type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:/, '');
    const kind = isIP(plain);
    return kind !== 0 && list.check(plain, kind === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The client address of a request as Fastify reads it: the socket's address, or, behind trusted
 * proxies, the X-Forwarded-For entry before them.
 */
export function clientAddressReader(trust: false | number | string[]) {
  if (trust === false) return (req: IncomingMessage) => req.socket.remoteAddress ?? '';
  const trusted = proxyTrust(trust);
  return (req: IncomingMessage) => {
    const header = req.headers['x-forwarded-for'];
    const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
    const chain = [req.socket.remoteAddress ?? '', ...forwarded.reverse()];
    let hop = 0;
    while (hop < chain.length - 1 && trusted(chain[hop], hop)) hop += 1;
    return chain[hop];
  };
}
