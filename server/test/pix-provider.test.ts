/*
 * Runs wallet payments against a local HTTP server that plays the provider, with the app pointed
 * at it through its settings. One test creates a charge, sends webhook notifications and follows
 * the balance; the other checks webhook signatures. The tests steer the server through module
 * variables and read what the app sent from the recorded requests. The server must be listening
 * before the app is made, because its port is part of the app's settings.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signConfirmation } from '../src/wallet/providers';
import { injectAs, makeTestApp, registerMember, type TestApp } from './helpers';

// A local stand-in of Mercado Pago's payments API.
const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
/**
 * Returned only when the payment is looked up; the reply to a new charge is fixed at 'pending', so
 * approval can be learned only by asking again.
 */
let providerStatus = 'pending';
/**
 * Works once: the next charge request consumes it, so the one after that succeeds.
 */
let refuseNext = false;
const standIn = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    // Recorded before routing and before any reply, so refused and unknown requests are listed
    // too, and an entry exists by the time the app gets its answer.
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
    res.setHeader('content-type', 'application/json');
    if (req.method === 'POST' && req.url === '/v1/payments') {
      if (refuseNext) {
        refuseNext = false;
        res.statusCode = 400;
        return res.end('{"message":"bad"}');
      }
      return res.end(
        JSON.stringify({
          id: 4242,
          status: 'pending',
          point_of_interaction: {
            transaction_data: { qr_code: '000201', ticket_url: 'https://mp.test/pix/4242' },
          },
        }),
      );
    }
    if (req.method === 'GET' && req.url === '/v1/payments/4242') {
      return res.end(JSON.stringify({ id: 4242, status: providerStatus }));
    }
    res.statusCode = 404;
    res.end('{}');
  });
});

let t: TestApp;
const SECRET = 'segredo-do-provedor';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
  const { port } = standIn.address() as AddressInfo;
  t = await makeTestApp({
    MERCADOPAGO_ACCESS_TOKEN: 'APP_USR-teste',
    MERCADOPAGO_API_URL: `http://127.0.0.1:${port}`,
    PAYMENT_WEBHOOK_SECRET: SECRET,
  });
});
afterAll(async () => {
  await t?.close();
  await new Promise((r) => standIn.close(r));
});

/**
 * The same id goes into the query, the signature and the body. Each call has a new request id and
 * its own signature, so repeated calls are separate valid notifications rather than copies of one.
 */
const notify = (id: string) => {
  const requestId = randomUUID();
  return t.app.inject({
    method: 'POST',
    url: `/api/v1/payments/webhook?data.id=${id}&type=payment`,
    headers: { 'x-request-id': requestId, 'x-signature': signConfirmation(SECRET, id, requestId) },
    payload: { action: 'payment.updated', type: 'payment', data: { id } },
  });
};

it('charges through the provider and credits only what the provider reports as approved', async () => {
  const m = await registerMember(t.app);
  const wallet = async () =>
    (await injectAs(t.app, m.token, { method: 'GET', url: '/api/v1/wallet' })).json().wallet
      .dracmas_balance;

  refuseNext = true;
  const refused = await injectAs(t.app, m.token, {
    method: 'POST',
    url: '/api/v1/wallet/add',
    payload: { amount: 10, currency: 'BRL' },
  });
  // The provider's 400 reaches the client as 502, and the identical request that follows must
  // still succeed.
  expect(refused.statusCode).toBe(502);

  const res = await injectAs(t.app, m.token, {
    method: 'POST',
    url: '/api/v1/wallet/add',
    payload: { amount: 10, currency: 'BRL' },
  });
  expect([res.statusCode, res.json().checkout_url]).toEqual([201, 'https://mp.test/pix/4242']);
  // The refused attempt was recorded as well, so the last POST is the one belonging to this
  // payment.
  const charge = seen.filter((r) => r.method === 'POST').at(-1)!;
  expect(charge.headers.authorization).toBe('Bearer APP_USR-teste');
  // The key is derived from the payment's own id, so it can be checked against the id returned to
  // the client.
  expect(charge.headers['x-idempotency-key']).toBe(`velumbarino-payment-${res.json().payment_id}`);
  expect(JSON.parse(charge.body)).toMatchObject({
    transaction_amount: 10,
    payment_method_id: 'pix',
    payer: { email: m.email },
    notification_url: 'http://api.test/api/v1/payments/webhook',
  });

  // A notification about something that is not our charge is acknowledged, and nothing asked.
  const asked = seen.length;
  expect((await notify('999')).statusCode).toBe(200);
  expect(seen.length).toBe(asked);

  // A notification is only a hint: the provider's own answer decides.
  expect((await notify('4242')).statusCode).toBe(200);
  expect(await wallet()).toBe(0);
  providerStatus = 'approved';
  // Three notifications arrive together for one payment of 10 BRL. The expected balance is 1000,
  // or 100 per unit paid; crediting twice would give 2000.
  await Promise.all([notify('4242'), notify('4242'), notify('4242')]);
  expect(await wallet()).toBe(1000);
  const status = await injectAs(t.app, m.token, {
    method: 'GET',
    url: `/api/v1/payments/status/${res.json().payment_id}`,
  });
  expect(status.json().payment.status).toBe('paid');
});

it('takes a confirmation signed as the provider documents it, and refuses it once altered', async () => {
  // Signed outside this code base: HMAC-SHA256 with the secret of
  // "id:4242;request-id:bb56a2f1-6aae-46ac-982e-9dcd3581d08e;ts:1742505638683;".
  const requestId = 'bb56a2f1-6aae-46ac-982e-9dcd3581d08e';
  // The notify helper signs with the app's own signConfirmation, so a wrong format there could go
  // unnoticed; this fixed value pins the format independently.
  const v1 = '37eff82da2e98088af04c0d3d41db8053283bef6dd1dfcaec8a86380c825bedd';
  // The defaults form the signed combination, and each argument replaces one part of it.
  const send = (signature: string, id = '4242', request = requestId) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/payments/webhook?data.id=${id}&type=payment`,
      headers: { 'x-request-id': request, 'x-signature': signature },
      payload: { action: 'payment.updated', type: 'payment', data: { id } },
    });
  // The unaltered message has to pass, or the refusals below would prove nothing about the
  // alterations.
  expect((await send(`ts=1742505638683,v1=${v1}`)).statusCode).toBe(200);
  // Each row keeps v1 and changes one signed part: the time ends in 4 instead of 3, the payment
  // becomes 4243, or the request id is new.
  for (const [label, res] of [
    ['another time', await send(`ts=1742505638684,v1=${v1}`)],
    ['another payment', await send(`ts=1742505638683,v1=${v1}`, '4243')],
    ['another request', await send(`ts=1742505638683,v1=${v1}`, '4242', randomUUID())],
  ] as const) {
    expect(res.statusCode, label).toBe(401);
  }
});
