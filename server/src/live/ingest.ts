import { createRequire } from 'node:module';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

// node-media-server's RTMP session and broadcast registry, without its HTTP, store and recorder.
const require = createRequire(import.meta.url);
const Context = require('node-media-server/src/core/context.js') as NmsContext;
const RtmpSession = require('node-media-server/src/session/rtmp_session.js') as new (
  socket: net.Socket,
) => { id: string; run(): void };
const nmsLogger = require('node-media-server/src/core/logger.js') as {
  log: (message: string, level?: string) => void;
};

type PublishSession = {
  streamApp?: string;
  streamName?: string;
  socket?: net.Socket;
  close(): void;
};
type NmsContext = {
  sessions: Map<string, unknown>;
  broadcasts: Map<string, { getPublishStatus(): string }>;
  eventEmitter: import('node:events').EventEmitter;
};

type Logger = { warn(obj: object, msg?: string): void };

export const INGEST_APP = 'live';

/** Stream paths carry the stream key: never let one reach a log line. */
export function redactStreamPaths(message: string): string {
  return message.replace(/\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+/g, '/[oculto]');
}

/**
 * A real RTMP ingest on its own port: encoders publish to rtmp://host:port/live/<stream key>.
 * Publishes whose key `accepts` refuses are closed at once.
 */
export class RtmpIngest {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private readonly onPublish = (session: PublishSession) => {
    // The registry is shared by every ingest in the process: judge only our own publishes.
    if (!session.socket || !this.sockets.has(session.socket)) return;
    const key = session.streamName ?? '';
    if (session.streamApp !== INGEST_APP) return session.close();
    this.accepts(key).then(
      (ok) => {
        if (!ok) session.close();
      },
      () => session.close(),
    );
  };

  constructor(
    private readonly accepts: (streamKey: string) => Promise<boolean>,
    log?: Logger,
  ) {
    nmsLogger.log = (message, level = 'info') => {
      if (level === 'warn' || level === 'error') {
        log?.warn({ detail: redactStreamPaths(String(message)) }, 'live ingest');
      }
    };
  }

  async start(port: number, host?: string): Promise<number> {
    Context.eventEmitter.on('postPublish', this.onPublish);
    const server = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      const session = new RtmpSession(socket);
      session.run();
      Context.sessions.set(session.id, session);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    return (server.address() as AddressInfo).port;
  }

  /** Whether a stream is arriving under this key right now. */
  isPublishing(streamKey: string): boolean {
    return (
      Context.broadcasts.get(`/${INGEST_APP}/${streamKey}`)?.getPublishStatus() === 'publishing'
    );
  }

  async close(): Promise<void> {
    Context.eventEmitter.off('postPublish', this.onPublish);
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
