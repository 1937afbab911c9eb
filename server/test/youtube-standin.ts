/*
 * Runs an HTTP server on a loopback port picked by the system and keeps broadcasts and streams in
 * two maps, which the caller also receives and can inspect between requests. A client first trades
 * a code or refresh token at /token for the access token, then sends it as a bearer token on every
 * other route. Going on the air takes a fixed order: create a broadcast and a stream, bind them,
 * mark the stream active with setStreamActive, then ask for transitions. A transition asked for
 * too early gets a 403 with a reason and leaves the state as it was.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A broadcast as the stand-in keeps it. */
export interface StandInBroadcast {
  id: string;
  /**
   * Starts at "created", becomes "ready" on the first bind, and from there moves only by accepted
   * transitions.
   */
  lifeCycleStatus: string;
  monitorStream: boolean;
  boundStreamId: string | null;
  /**
   * Accepted targets in request order. Going on the air is kept here as "live" even while the
   * status reads "liveStarting".
   */
  transitions: string[];
}

export interface StandInStream {
  id: string;
  /**
   * A stream starts as "ready"; setStreamActive moves it between "active" and "inactive" and never
   * back to "ready".
   */
  streamStatus: 'ready' | 'active' | 'inactive';
}

/** The refresh token the stand-in grants for `GOOD_CODE`. */
export const GOOD_CODE = 'codigo-bom';
export const REFRESH_TOKEN = '1//refresh-do-stand-in';
const ACCESS_TOKEN = 'ya29.acesso-do-stand-in';

function platformError(res: http.ServerResponse, code: number, reason: string, message: string) {
  res.writeHead(code, { 'content-type': 'application/json' }).end(
    JSON.stringify({
      error: { code, message, errors: [{ domain: 'youtube.liveBroadcast', reason, message }] },
    }),
  );
}

/**
 * A loopback stand-in of the video platform's token endpoint and live API (broadcasts, streams,
 * bind, transition), refusing transitions the way the platform documents: a broadcast moves
 * to "testing" or "live" only while its bound stream is active, to "testing" only with the
 * monitor stream on, to "live" from "ready" only with it off, and never to where it already is.
 */
export async function startYouTubeStandIn() {
  const broadcasts = new Map<string, StandInBroadcast>();
  const streams = new Map<string, StandInStream>();
  const tokenRequests: URLSearchParams[] = [];
  // One counter numbers both kinds, so a broadcast made first is bc1 and the stream made after it
  // is st2.
  let next = 1;
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://standin');
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

      // Answered before the bearer check, since a caller here has no access token yet, and before
      // JSON.parse, since the body is form-encoded.
      if (req.method === 'POST' && url.pathname === '/token') {
        const form = new URLSearchParams(raw);
        // Recorded before the grant is judged, so refused requests appear in the list too.
        tokenRequests.push(form);
        const grant = form.get('grant_type');
        if (grant === 'authorization_code' && form.get('code') === GOOD_CODE) {
          return json(200, {
            access_token: ACCESS_TOKEN,
            refresh_token: REFRESH_TOKEN,
            expires_in: 3600,
            token_type: 'Bearer',
          });
        }
        // This answer carries no refresh token, so the client has to keep the one it already
        // holds.
        if (grant === 'refresh_token' && form.get('refresh_token') === REFRESH_TOKEN) {
          return json(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
        }
        return json(400, { error: 'invalid_grant', error_description: 'Bad Request' });
      }

      if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) {
        return platformError(res, 401, 'authError', 'Invalid Credentials');
      }
      const body = raw ? JSON.parse(raw) : {};
      // The prefix is optional and the query is left out: GET /youtube/v3/liveBroadcasts?id=bc1
      // becomes "GET /liveBroadcasts".
      const route = `${req.method} ${url.pathname.replace(/^\/youtube\/v3/, '')}`;
      const id = url.searchParams.get('id') ?? '';
      // "liveStarting" is over by the next call that touches the broadcast.
      const touched = broadcasts.get(id);
      // Runs before the route is chosen, so a GET right after going live already reads "live".
      // Over HTTP, "liveStarting" shows only in the transition's own answer; the map holds it
      // until the next authorized call with that id.
      if (touched?.lifeCycleStatus === 'liveStarting') touched.lifeCycleStatus = 'live';

      switch (route) {
        case 'POST /liveBroadcasts': {
          const b: StandInBroadcast = {
            id: `bc${next++}`,
            lifeCycleStatus: 'created',
            // The platform turns the monitor stream on unless told otherwise.
            monitorStream: body.contentDetails?.monitorStream?.enableMonitorStream !== false,
            boundStreamId: null,
            transitions: [],
          };
          broadcasts.set(b.id, b);
          return json(200, { id: b.id, status: { lifeCycleStatus: b.lifeCycleStatus } });
        }
        case 'POST /liveStreams': {
          const s: StandInStream = { id: `st${next++}`, streamStatus: 'ready' };
          streams.set(s.id, s);
          return json(200, {
            id: s.id,
            cdn: {
              ingestionInfo: {
                ingestionAddress: 'rtmp://a.rtmp.youtube.com/live2',
                streamName: `chave-${s.id}`,
              },
            },
          });
        }
        case 'POST /liveBroadcasts/bind': {
          const b = broadcasts.get(id);
          const streamId = url.searchParams.get('streamId') ?? '';
          if (!b) return platformError(res, 404, 'liveBroadcastNotFound', 'Broadcast not found');
          if (!streams.has(streamId))
            return platformError(res, 404, 'liveStreamNotFound', 'Stream not found');
          b.boundStreamId = streamId;
          // Binding again replaces the stream but leaves a later status alone: a broadcast in
          // "testing" stays there.
          if (b.lifeCycleStatus === 'created') b.lifeCycleStatus = 'ready';
          return json(200, { id: b.id });
        }
        case 'POST /liveBroadcasts/transition': {
          const b = broadcasts.get(id);
          if (!b) return platformError(res, 404, 'liveBroadcastNotFound', 'Broadcast not found');
          const want = url.searchParams.get('broadcastStatus') ?? '';
          const from = b.lifeCycleStatus;
          // Checked ahead of the table below so that a repeat gets its own reason: "live" on a
          // live broadcast is redundantTransition, not invalidTransition.
          if (from === want || from === `${want}Starting`) {
            return platformError(res, 403, 'redundantTransition', 'Redundant transition');
          }
          // With the monitor stream on, "live" from "ready" is refused and must go through
          // "testing". "complete" from "ready" is refused either way.
          const allowed =
            (want === 'testing' && from === 'ready' && b.monitorStream) ||
            (want === 'live' && (from === 'testing' || (from === 'ready' && !b.monitorStream))) ||
            (want === 'complete' && (from === 'live' || from === 'testing'));
          if (!allowed) return platformError(res, 403, 'invalidTransition', 'Invalid transition');
          const active =
            b.boundStreamId !== null && streams.get(b.boundStreamId)?.streamStatus === 'active';
          // "complete" skips the stream check, so a broadcast can still be ended after its encoder
          // has stopped.
          if (want !== 'complete' && !active) {
            return platformError(res, 403, 'errorStreamInactive', 'Stream is inactive');
          }
          b.transitions.push(want);
          // Going on the air passes through "liveStarting" first.
          b.lifeCycleStatus = want === 'live' ? 'liveStarting' : want;
          return json(200, { id: b.id, status: { lifeCycleStatus: b.lifeCycleStatus } });
        }
        case 'GET /liveBroadcasts': {
          const b = broadcasts.get(id);
          // An unknown id gives a 200 with an empty list, unlike bind and transition, which answer
          // 404.
          return json(200, {
            items: b
              ? [
                  {
                    id: b.id,
                    status: { lifeCycleStatus: b.lifeCycleStatus },
                    contentDetails: { monitorStream: { enableMonitorStream: b.monitorStream } },
                  },
                ]
              : [],
          });
        }
        case 'GET /liveStreams': {
          const s = streams.get(id);
          return json(200, {
            items: s
              ? [
                  {
                    id: s.id,
                    status: {
                      streamStatus: s.streamStatus,
                      healthStatus: { status: s.streamStatus === 'active' ? 'good' : 'noData' },
                    },
                  },
                ]
              : [],
          });
        }
        default:
          return platformError(res, 404, 'notFound', 'Not found');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 asks the system for a free port; the number exists only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    apiRoot: `${base}/`,
    tokenUrl: `${base}/token`,
    broadcasts,
    streams,
    tokenRequests,
    /** The encoder starts or stops sending to a stream. */
    setStreamActive(streamId: string, active: boolean) {
      const s = streams.get(streamId);
      if (s) s.streamStatus = active ? 'active' : 'inactive';
    },
    async close() {
      // server.close calls back only when all connections have ended, so a kept-alive socket could
      // hold it up; destroying them first prevents that.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
