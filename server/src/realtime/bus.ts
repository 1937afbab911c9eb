import { randomUUID } from 'node:crypto';
import pg from 'pg';

/** An event for the sockets of channels. */
export type EventMessage = { channels: string[]; event: string; data: string };
/** A session authorised a socket's private subscriptions; or sessions ended. */
export type ControlMessage =
  | { control: 'grant'; socketId: string; session: number }
  | { control: 'end-sessions'; sessions: number[] }
  /** Takes a member's sockets (everyone's for null) off the channels. */
  | { control: 'evict'; channels: string[]; userId: number | null };
export type BusMessage = EventMessage | ControlMessage;
export type BusHandler = (message: BusMessage) => void;
type Logger = { warn(obj: object, msg?: string): void };

/** Carries published events to every process that holds sockets. */
export interface RealtimeBus {
  start(): Promise<void>;
  publish(message: BusMessage): Promise<void>;
  close(): Promise<void>;
}

export const NOTIFY_CHANNEL = 'velumbarino_realtime';
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
const MAX_NOTIFY_BYTES = 7999;
/** Base64 characters of a larger message carried by each of its parts. */
const PART_CHARS = 7000;
const PART = /^part\|([0-9a-f-]{36})\|(\d+)\|(\d+)\|(.*)$/s;
/** How long the parts of a message wait for the rest. */
const PART_WAIT_MS = 30_000;

/** One process: deliver on the spot. */
export function createLocalBus(handler: BusHandler): RealtimeBus {
  return {
    async start() {},
    async publish(message) {
      handler(message);
    },
    async close() {},
  };
}

/** NOTIFY payloads for one message: itself, or numbered base64 parts when it is too large. */
export function notifyPayloads(message: BusMessage): string[] {
  const payload = JSON.stringify(message);
  if (Buffer.byteLength(payload) <= MAX_NOTIFY_BYTES) return [payload];
  const encoded = Buffer.from(payload).toString('base64');
  const id = randomUUID();
  const total = Math.ceil(encoded.length / PART_CHARS);
  return Array.from(
    { length: total },
    (_, i) => `part|${id}|${i}|${total}|${encoded.slice(i * PART_CHARS, (i + 1) * PART_CHARS)}`,
  );
}

/** Puts numbered parts back together; gives the message once its last part arrives. */
export function partAssembler() {
  const pending = new Map<string, { parts: string[]; got: number; at: number }>();
  return (payload: string): BusMessage | null => {
    const part = PART.exec(payload);
    if (!part) return JSON.parse(payload) as BusMessage;
    const [, id, index, total, chunk] = part;
    const now = Date.now();
    for (const [key, entry] of pending) if (now - entry.at > PART_WAIT_MS) pending.delete(key);
    let entry = pending.get(id);
    if (!entry) {
      entry = { parts: new Array<string>(Number(total)), got: 0, at: now };
      pending.set(id, entry);
    }
    if (entry.parts[Number(index)] === undefined) entry.got += 1;
    entry.parts[Number(index)] = chunk;
    if (entry.got < entry.parts.length) return null;
    pending.delete(id);
    return JSON.parse(Buffer.from(entry.parts.join(''), 'base64').toString()) as BusMessage;
  };
}

/**
 * Several processes on one PostgreSQL: publish is a NOTIFY, and every process (this one
 * included) delivers what its LISTEN connection hears, so each event reaches a socket once.
 * A message too large for one NOTIFY goes as numbered parts in one transaction.
 */
export function createPostgresBus(
  databaseUrl: string,
  handler: BusHandler,
  log?: Logger,
): RealtimeBus {
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;
  const assemble = partAssembler();
  // NOTIFYs go through a small pool of their own, so publishing never queues behind the
  // listening connection.
  const notifier = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  const lost = (err: Error) => log?.warn({ err: err.message }, 'realtime: notify connection lost');
  notifier.on('error', lost);
  notifier.on('connect', (c) => c.on('error', lost));

  const connect = (): Promise<pg.Client> => {
    if (client) return Promise.resolve(client);
    if (connecting) return connecting;
    connecting = (async () => {
      const next = new pg.Client({ connectionString: databaseUrl });
      next.on('notification', (note) => {
        if (note.channel !== NOTIFY_CHANNEL || !note.payload) return;
        let message: BusMessage | null;
        try {
          message = assemble(note.payload);
        } catch {
          log?.warn({}, 'realtime: unreadable notification dropped');
          return;
        }
        if (message) handler(message);
      });
      next.on('error', (err) => {
        log?.warn({ err: err.message }, 'realtime: listen connection lost');
        if (client === next) client = null;
        next.end().catch(() => {});
        scheduleReconnect();
      });
      try {
        await next.connect();
        await next.query(`LISTEN ${NOTIFY_CHANNEL}`);
      } catch (err) {
        await next.end().catch(() => {});
        throw err;
      }
      if (closed) {
        await next.end();
        throw new Error('realtime bus closed');
      }
      client = next;
      return next;
    })().finally(() => {
      connecting = null;
    });
    return connecting;
  };

  const scheduleReconnect = () => {
    if (closed) return;
    setTimeout(() => void connect().catch(scheduleReconnect), 1000).unref();
  };

  return {
    async start() {
      await connect();
    },
    async publish(message) {
      const payloads = notifyPayloads(message);
      if (payloads.length === 1) {
        await notifier.query('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, payloads[0]]);
        return;
      }
      const c = await notifier.connect();
      try {
        await c.query('BEGIN');
        for (const payload of payloads) {
          await c.query('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, payload]);
        }
        await c.query('COMMIT');
      } catch (err) {
        await c.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        c.release();
      }
    },
    async close() {
      closed = true;
      const current = client ?? (connecting ? await connecting.catch(() => null) : null);
      client = null;
      await current?.end().catch(() => {});
      await notifier.end().catch(() => {});
    },
  };
}
