/** What one request handed to `fetch` carried. */
export type SentRequest = {
  method: string;
  /** The path below the API's base, without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, the FormData itself, or undefined. */
  body: unknown;
  at: number;
};

/**
 * An answer (`data` sent as JSON, or `text` as it stands); no answer at all ('timeout' until the
 * caller aborts, 'offline' at once); or a 200 whose body never ends ('stalled body').
 */
export type Reply =
  { status: number; data?: unknown; text?: string } | 'timeout' | 'offline' | 'stalled body';

/**
 * Replaces the global `fetch` until the test ends: each request gets the next reply (the last
 * one repeats), or what `replies` gives when it is a function, and is recorded.
 */
export function stubFetch(replies: Reply[] | (() => Reply)): SentRequest[] {
  const sent: SentRequest[] = [];
  const fake = async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const body = init.body;
    sent.push({
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(url.searchParams),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof body === 'string' ? JSON.parse(body) : body,
      at: Date.now(),
    });
    const reply =
      typeof replies === 'function'
        ? replies()
        : replies[Math.min(sent.length - 1, replies.length - 1)];
    if (reply === 'offline') throw new TypeError('Network request failed');
    const untilAborted = <T>() =>
      new Promise<T>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    if (reply === 'timeout') return untilAborted<Response>();
    if (reply === 'stalled body') return { status: 200, text: untilAborted<string> } as Response;
    const text = reply.text ?? (reply.data === undefined ? '' : JSON.stringify(reply.data));
    return { status: reply.status, text: async () => text } as Response;
  };
  spy = jest.spyOn(globalThis, 'fetch').mockImplementation(fake as typeof fetch);
  return sent;
}

let spy: jest.SpyInstance | undefined;
afterEach(() => {
  spy?.mockRestore();
  spy = undefined;
});
