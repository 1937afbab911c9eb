import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** What the push service said of one message; a sent one carries the ticket of its receipt. */
export type PushOutcome =
  { status: 'sent'; ticket: string } | { status: 'unregistered' | 'failed' };

export interface PushSender {
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
  /** The tickets whose receipts report the device unregistered. */
  unregistered(tickets: string[]): Promise<string[]>;
  close(): Promise<void>;
}

/** Sends the SDK's requests to `base` (its origin and path prefix) instead of its built-in host. */
function towards(base: string): { dispatcher: Dispatcher; agent: Agent } {
  const target = new URL(base);
  const prefix = target.pathname.replace(/\/+$/, '');
  const agent = new Agent();
  const dispatcher = agent.compose(
    (dispatch) => (opts, handler) =>
      dispatch({ ...opts, origin: target.origin, path: `${prefix}${opts.path}` }, handler),
  );
  return { dispatcher, agent };
}

/** Expo's push service through its SDK; the access token authorises the project's sends. */
export function createExpoPushSender(accessToken: string, baseUrl: string): PushSender {
  const { dispatcher, agent } = towards(baseUrl);
  const expo = new Expo({ accessToken, httpAgent: dispatcher });
  return {
    async send(messages) {
      const outcomes: PushOutcome[] = messages.map(() => ({ status: 'failed' }));
      const indexed = messages
        .map((m, i) => ({ m, i }))
        .filter(({ m }) => Expo.isExpoPushToken(m.to));
      // Chunks keep the order of their messages, and tickets the order of a chunk.
      for (let start = 0; start < indexed.length; start += Expo.pushNotificationChunkSizeLimit) {
        const part = indexed.slice(start, start + Expo.pushNotificationChunkSizeLimit);
        const chunk: ExpoPushMessage[] = part.map(({ m }) => ({
          to: m.to,
          title: m.title,
          body: m.body,
          data: m.data,
          sound: 'default',
          channelId: 'default',
          priority: 'high',
        }));
        try {
          const tickets = await expo.sendPushNotificationsAsync(chunk);
          tickets.forEach((ticket, k) => {
            outcomes[part[k].i] =
              ticket.status === 'ok'
                ? { status: 'sent', ticket: ticket.id }
                : {
                    status:
                      ticket.details?.error === 'DeviceNotRegistered' ? 'unregistered' : 'failed',
                  };
          });
        } catch {
          // The whole chunk stays "failed".
        }
      }
      return outcomes;
    },
    async unregistered(tickets) {
      const gone: string[] = [];
      for (const chunk of expo.chunkPushNotificationReceiptIds(tickets)) {
        const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
        for (const [id, receipt] of Object.entries(receipts)) {
          if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered')
            gone.push(id);
        }
      }
      return gone;
    },
    close: () => agent.close(),
  };
}
