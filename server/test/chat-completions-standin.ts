/*
 * Runs a loopback HTTP server that answers chat-completion requests with content chosen by the
 * caller's reply function. Each accepted request is appended to the returned calls array before
 * the reply function runs, so a test can inspect what was sent while or after the answer is
 * produced. Call close when done, or the server keeps the port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInCall {
  authorization: string | undefined;
  body: { model?: string; messages?: { role: string; content: string }[] };
}

/** What the stand-in does with its n-th call (from 0): the message content, or a delay first. */
export type StandInReply = (
  call: number,
  body: StandInCall['body'],
) => { content: string; delayMs?: number };

/** A sermon outline as a model would write it. */
export const SERMON_JSON = JSON.stringify({
  title: 'A graça que alcança',
  central_idea: 'Somos salvos pela graça, por meio da fé.',
  introduction: 'Todos precisamos de um presente que não podemos comprar.',
  topics: [
    {
      title: 'A graça é um presente',
      explanation: 'Não vem de obras.',
      illustration: 'Um presente embrulhado.',
      application: 'Agradeça hoje.',
    },
    { title: 'A fé recebe o presente', explanation: 'Confiar é estender as mãos.' },
  ],
  conclusion: 'Receba a graça e viva para Deus.',
  references: [{ reference: 'Efésios 2:8-9', content: 'Pela graça sois salvos, por meio da fé.' }],
});

/**
 * A local stand-in of an OpenAI-compatible chat-completions endpoint; its base URL ends in /v1.
 */
export async function startChatCompletionsStandIn(reply: StandInReply, port = 0) {
  const calls: StandInCall[] = [];
  // Open connections are kept here because server.close waits for them; a client's keep-alive
  // socket could otherwise hold it up.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
        return;
      }
      const body = JSON.parse(raw || '{}');
      // Taken before the push, so the first call is number 0 and calls[call] is its record.
      const call = calls.length;
      calls.push({ authorization: req.headers.authorization, body });
      const { content, delayMs = 0 } = reply(call, body);
      setTimeout(() => {
        // The client may have hung up during the delay, and then there is nobody to answer.
        if (res.destroyed) return;
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            id: `chatcmpl-${call}`,
            object: 'chat.completion',
            created: Math.floor(Date.now() / 1000),
            model: body.model,
            choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
          }),
        );
      }, delayMs);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is why the URL is built from the bound address.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/v1`,
    calls,
    async close() {
      // Destroying comes first so that close can finish at once, even with a delayed reply
      // pending.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
