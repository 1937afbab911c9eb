import { randomBytes } from 'node:crypto';

import { HttpError } from '../http/errors';
import type { RtmpIngest } from './ingest';
import { INGEST_APP } from './ingest';
import { packagedLive, removeVideo } from './packager';
import type { SecretBox } from './secrets';

export type Privacy = 'public' | 'unlisted' | 'private';

export interface NewBroadcast {
  title: string;
  description: string;
  privacy: Privacy;
  scheduledStartAt: Date;
}

/** What the platform hands back for a new broadcast. */
export interface CreatedBroadcast {
  providerBroadcastId: string | null;
  providerStreamId: string | null;
  streamKey: string;
  rtmpUrl: string;
  youtubeVideoId: string | null;
}

/** The platform's side of one stored broadcast. */
export interface ProviderBroadcast {
  providerBroadcastId: string | null;
  providerStreamId: string | null;
  streamKey: string | null;
  youtubeVideoId: string | null;
}

/** A video platform that takes the hosts' streams. */
export interface VideoProvider {
  readonly kind: 'youtube' | 'local' | 'off';
  isConnected(userId: number): Promise<boolean>;
  /** Where the member authorises the platform, carrying `state`; null when there is nothing to connect. */
  connectUrl(state: string): string | null;
  exchangeCode(userId: number, code: string): Promise<void>;
  disconnect(userId: number): Promise<void>;
  create(userId: number, input: NewBroadcast): Promise<CreatedBroadcast>;
  /** The status the broadcast reached: "testing" while the platform still tests it; nothing for "live". */
  start(userId: number, broadcast: ProviderBroadcast): Promise<'live' | 'testing' | void>;
  end(userId: number, broadcast: ProviderBroadcast): Promise<void>;
  /** "active" while the stream really arrives; the platform's word for anything else. */
  health(userId: number, broadcast: ProviderBroadcast): Promise<string>;
  close(): Promise<void>;
}

export const NO_STREAM = 'noData';
export const NOT_STARTABLE = 'Esta live não pode ser iniciada: ela já começou ou foi encerrada.';

/**
 * Our own ingest: every member may broadcast, and health is whether the stream arrives and is
 * packaged for viewers. `ingest` is null in the processes that only serve the packaged files.
 */
export function createLocalProvider(
  ingest: RtmpIngest | null,
  rtmpBase: string,
  storageDir: string,
): VideoProvider {
  return {
    kind: 'local',
    isConnected: async () => true,
    connectUrl: () => null,
    async exchangeCode() {},
    async disconnect() {},
    async create() {
      return {
        providerBroadcastId: null,
        providerStreamId: null,
        streamKey: randomBytes(24).toString('base64url'),
        rtmpUrl: `${rtmpBase}/${INGEST_APP}`,
        youtubeVideoId: null,
      };
    },
    async start() {},
    async end(_userId, broadcast) {
      if (broadcast.streamKey) await ingest?.stopStream(broadcast.streamKey);
      removeVideo(storageDir, broadcast.youtubeVideoId);
    },
    async health(_userId, broadcast) {
      return (await packagedLive(storageDir, broadcast.youtubeVideoId)) ? 'active' : NO_STREAM;
    },
    async close() {
      await ingest?.close();
    },
  };
}

export const LIVE_OFF = 'As transmissões ao vivo estão desativadas neste servidor.';

/** Neither the platform nor the ingest is set: nobody may host, and creating says why. */
export function createDisabledProvider(): VideoProvider {
  const off = async (): Promise<never> => {
    throw new HttpError(503, LIVE_OFF);
  };
  return {
    kind: 'off',
    isConnected: async () => false,
    connectUrl: () => null,
    exchangeCode: off,
    async disconnect() {},
    create: off,
    start: off,
    // A broadcast left from before can still be ended.
    async end() {},
    async health() {
      return NO_STREAM;
    },
    async close() {},
  };
}

/** What the routes that reach the video provider share: the provider and the stream key box. */
export interface LiveProviderOptions {
  provider: VideoProvider;
  box: SecretBox;
}
