import pg from 'pg';

export type BusMessage = {
  channels: string[];
  event: string;
  data: string;
  /** Instead of an event: take this member's sockets (everyone's for null) off the channels. */
  evictUserId?: number | null;
};
export type BusHandler = (message: BusMessage) => void;
type Logger = { warn(obj: object, msg?: string): void };

/** Carries published events to every process that holds sockets. */
export interface RealtimeBus {
  start(): Promise<void>;
  publish(message: BusMessage): Promise<void>;
  close(): Promise<void>;
}

export class RealtimeEventTooLarge extends Error {
  constructor(bytes: number) {
    super(`realtime event too large to fan out (${bytes} bytes)`);
  }
}

export const NOTIFY_CHANNEL = 'velumbarino_realtime';
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
const MAX_NOTIFY_BYTES = 7999;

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

/**
 * Several processes on one PostgreSQL: publish is a NOTIFY, and every process (this one
 * included) delivers what its LISTEN connection hears, so each event reaches a socket once.
 */
export function createPostgresBus(
  databaseUrl: string,
  handler: BusHandler,
  log?: Logger,
): RealtimeBus {
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;
  // NOTIFYs go through a small pool of their own, so publishing never queues behind the
  // listening connection.
  const notifier = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  notifier.on('error', (err) =>
    log?.warn({ err: err.message }, 'realtime: notify connection lost'),
  );

  const connect = (): Promise<pg.Client> => {
    if (client) return Promise.resolve(client);
    if (connecting) return connecting;
    connecting = (async () => {
      const next = new pg.Client({ connectionString: databaseUrl });
      next.on('notification', (note) => {
        if (note.channel !== NOTIFY_CHANNEL || !note.payload) return;
        try {
          handler(JSON.parse(note.payload) as BusMessage);
        } catch {
          log?.warn({}, 'realtime: unreadable notification dropped');
        }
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
      const payload = JSON.stringify(message);
      if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) {
        throw new RealtimeEventTooLarge(Buffer.byteLength(payload));
      }
      await notifier.query('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, payload]);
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
