import { createRequire } from 'node:module';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

// node-media-server's RTMP session and broadcast registry, without its HTTP, store and recorder.
const require = createRequire(import.meta.url);
const Context = require('node-media-server/src/core/context.js') as NmsContext;
const RtmpSession = require('node-media-server/src/session/rtmp_session.js') as new (
  socket: net.Socket,
) => NmsRtmpSession;
const BaseSession =
  require('node-media-server/src/session/base_session.js') as new () => NmsSession;
const nmsLogger = require('node-media-server/src/core/logger.js') as {
  log: (message: string, level?: string) => void;
};

type NmsSession = {
  id: string;
  ip: string;
  protocol: string;
  streamApp?: string;
  streamName?: string;
  streamPath?: string;
  sendBuffer(buffer: Buffer): void;
  close(): void;
};
type NmsRtmpSession = NmsSession & {
  run(): void;
  socket: net.Socket;
  rtmp: { onPlayCallback: () => void };
  broadcast: NmsBroadcast;
};
type NmsBroadcast = {
  publisher: NmsSession | null;
  publishGraceMs: number;
  getPublishStatus(): string;
  postPlay(session: NmsSession): string | null;
  donePlay(session: NmsSession): void;
};
type NmsContext = {
  sessions: Map<string, unknown>;
  broadcasts: Map<string, NmsBroadcast>;
  eventEmitter: import('node:events').EventEmitter;
};

type Logger = { warn(obj: object, msg?: string): void };

/** Where an accepted stream goes, as FLV. */
export interface StreamSink {
  write(chunk: Buffer): void;
  close(): Promise<void>;
  /** Settles when the sink stops taking the stream by itself (its packager died). */
  readonly exited?: Promise<void>;
}

export interface IngestOptions {
  /** Whether a stream key may publish now. */
  accepts(streamKey: string): Promise<boolean>;
  /** Called when an accepted stream starts; what it gives receives the stream. */
  onStream?(streamKey: string): Promise<StreamSink | null>;
  /** Connections one address may hold at once. */
  maxPerAddress: number;
  /** A connection that has not published under an accepted key by then is closed. */
  publishTimeoutMs: number;
}

export const INGEST_APP = 'live';

const pathOf = (streamKey: string) => `/${INGEST_APP}/${streamKey}`;

/** Stream paths carry the stream key: never let one reach a log line. */
export function redactStreamPaths(message: string): string {
  return message.replace(/\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+/g, '/[oculto]');
}

type Stream = { sink: StreamSink; viewer: NmsSession; broadcast: NmsBroadcast };

/**
 * A real RTMP ingest on its own port: encoders publish to rtmp://host:port/live/<stream key>.
 * Only publishing is served: plays, refused keys and connections that do not publish in time are
 * closed, and each address holds a few connections at most.
 */
export class RtmpIngest {
  private server: net.Server | null = null;
  private readonly sockets = new Map<net.Socket, NmsRtmpSession>();
  private readonly perAddress = new Map<string, number>();
  private readonly admitted = new WeakSet<net.Socket>();
  private readonly streams = new Map<string, Stream>();
  private readonly starting = new Set<string>();

  private readonly onPublish = (session: NmsSession) => {
    const own = this.sockets.get((session as Partial<NmsRtmpSession>).socket as net.Socket);
    if (own !== session) return;
    const key = own.streamName ?? '';
    if (own.streamApp !== INGEST_APP) return void setImmediate(() => this.refuse(own));
    this.opts.accepts(key).then(
      (ok) => (ok ? this.admit(own, key) : this.refuse(own)),
      () => this.refuse(own),
    );
  };

  // The registry ends a publish for good once its reconnect window has passed.
  private readonly onDonePublish = (session: NmsSession) => {
    const key = session.streamName ?? '';
    const stream = this.streams.get(key);
    if (!stream) return;
    // After the registry has settled: a publisher taking the path over keeps it.
    setImmediate(() => {
      if (this.streams.get(key) === stream && stream.broadcast.publisher === null) {
        void this.stopStream(key);
      }
    });
  };

  constructor(
    private readonly opts: IngestOptions,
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
    Context.eventEmitter.on('donePublish', this.onDonePublish);
    const server = net.createServer((socket) => this.accept(socket));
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

  private accept(socket: net.Socket): void {
    const address = socket.remoteAddress ?? '';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.opts.maxPerAddress) {
      socket.destroy();
      return;
    }
    this.perAddress.set(address, held + 1);
    const session = new RtmpSession(socket);
    this.sockets.set(socket, session);
    session.run();
    // Watching goes through the packaged stream, never through RTMP.
    session.rtmp.onPlayCallback = () => socket.destroy();
    Context.sessions.set(session.id, session);
    const timer = setTimeout(() => {
      if (!this.admitted.has(socket)) socket.destroy();
    }, this.opts.publishTimeoutMs);
    socket.on('close', () => {
      clearTimeout(timer);
      this.sockets.delete(socket);
      Context.sessions.delete(session.id);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }

  /** Closes a refused publisher and lets the registry drop what it kept for its path. */
  private refuse(session: NmsRtmpSession): void {
    if (session.broadcast.publisher === session) session.broadcast.publishGraceMs = 0;
    session.socket.destroy();
  }

  private admit(session: NmsRtmpSession, key: string): void {
    // Another publisher already holds the path: the registry turns this one away.
    if (session.broadcast.publisher !== session || session.socket.destroyed) return;
    this.admitted.add(session.socket);
    // A publisher that resumes within the reconnect window feeds the running packaging.
    if (this.streams.has(key) || this.starting.has(key) || !this.opts.onStream) return;
    this.starting.add(key);
    this.opts.onStream(key).then(
      (sink) => {
        this.starting.delete(key);
        const broadcast = Context.broadcasts.get(pathOf(key));
        if (!sink) return;
        if (!broadcast || broadcast.publisher === null || !this.server) return void sink.close();
        const viewer = new BaseSession();
        viewer.protocol = 'flv';
        viewer.streamPath = pathOf(key);
        viewer.sendBuffer = (chunk) => sink.write(chunk);
        this.streams.set(key, { sink, viewer, broadcast });
        broadcast.postPlay(viewer);
        // A sink that gave up frees the key: the encoder's next publish starts it afresh.
        void sink.exited?.then(() => {
          if (this.streams.get(key)?.sink === sink) void this.stopStream(key);
        });
      },
      () => this.starting.delete(key),
    );
  }

  /** Whether a stream is arriving under this key right now. */
  isPublishing(streamKey: string): boolean {
    return Context.broadcasts.get(pathOf(streamKey))?.getPublishStatus() === 'publishing';
  }

  /** Keys whose streams are being handed on. */
  streamKeys(): string[] {
    return [...this.streams.keys()];
  }

  /** Ends a key's stream: its packaging stops and its encoder is disconnected. */
  async stopStream(streamKey: string): Promise<void> {
    const broadcast = Context.broadcasts.get(pathOf(streamKey));
    const publisher = broadcast?.publisher as NmsRtmpSession | null | undefined;
    if (broadcast && publisher && this.sockets.has(publisher.socket)) {
      broadcast.publishGraceMs = 0;
      publisher.socket.destroy();
    }
    const stream = this.streams.get(streamKey);
    if (!stream) return;
    this.streams.delete(streamKey);
    stream.broadcast.donePlay(stream.viewer);
    await stream.sink.close();
  }

  /** What the ingest holds right now (connections, addresses, streams, registry paths). */
  held() {
    return {
      connections: this.sockets.size,
      addresses: this.perAddress.size,
      streams: this.streams.size,
      paths: Context.broadcasts.size,
      sessions: Context.sessions.size,
    };
  }

  async close(): Promise<void> {
    Context.eventEmitter.off('postPublish', this.onPublish);
    Context.eventEmitter.off('donePublish', this.onDonePublish);
    const server = this.server;
    this.server = null;
    await Promise.all([...this.streams.keys()].map((key) => this.stopStream(key)));
    for (const socket of this.sockets.keys()) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
