/*
 * Exercises the money paths of the API: top-ups, paid plans, creator profiles, tips and the ledger
 * behind them. Money enters when a payment opened by /wallet/add is confirmed, through the
 * checkout form or a signed webhook; it then leaves a member's dracmas as a plan charge or reaches
 * a creator's talentos as a tip. One real is worth 100 dracmas, so a top-up of 10 gives 1000. The
 * app is shared, but each test registers its own members, which is what allows exact balances to
 * be asserted.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planQuotaFor } from '../src/plans/catalog';
import { signConfirmation } from '../src/wallet/providers';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';

let t: TestApp;
const api = (path: string) => `/api/v1${path}`;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t?.close();
});

const get = (m: Member, path: string) =>
  injectAs(t.app, m.token, { method: 'GET', url: api(path) });
/**
 * Each call gets a new idempotency key unless one is passed, so two calls count as two separate
 * requests. A test that wants a replay must pass the same key twice.
 */
const post = (m: Member, path: string, payload?: object, key: string = randomUUID()) =>
  injectAs(t.app, m.token, {
    method: 'POST',
    url: api(path),
    headers: { 'idempotency-key': key },
    ...(payload ? { payload } : {}),
  });

/**
 * Reads through the API, so the figures are those a member would see, in whole hundredths of a
 * real.
 */
async function balances(m: Member) {
  const res = await get(m, '/wallet');
  return res.json().wallet as { dracmas_balance: number; talentos_balance: number };
}

/**
 * The payment reference is the last path segment of the checkout address. Splitting yields at
 * least one element, so the assertion on pop() holds.
 */
const refOf = (checkoutUrl: string) => checkoutUrl.split('/').pop()!;

/** The provider's notification, as Mercado Pago sends it; `secret` signs it. */
function confirm(ref: string, secret = t.settings.PAYMENT_WEBHOOK_SECRET, signedId = ref) {
  // The same request id goes into the header and into the signature; with two different values the
  // signature would not match. Passing a signedId other than ref produces a notification signed
  // for another payment.
  const requestId = randomUUID();
  return t.app.inject({
    method: 'POST',
    url: api(`/payments/webhook?data.id=${ref}&type=payment`),
    headers: {
      'x-request-id': requestId,
      'x-signature': signConfirmation(secret, signedId, requestId),
    },
    payload: { type: 'payment', data: { id: ref } },
  });
}

/** The checkout page's own buttons. */
const decide = (ref: string, decision: 'pay' | 'cancel') =>
  t.app.inject({
    method: 'POST',
    url: api(`/payments/checkout/${ref}`),
    payload: `decision=${decision}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Opens a payment and pays it through the checkout form, leaving the member with amount × 100 more
 * dracmas. The bound below 300 accepts both 201 for a new payment and 200 for one that was already
 * open.
 */
async function topUp(m: Member, amount: 10 | 25 | 50) {
  const res = await post(m, '/wallet/add', { amount, currency: 'BRL' });
  expect(res.statusCode, res.body).toBeLessThan(300);
  const ref = refOf(res.json().checkout_url);
  expect((await decide(ref, 'pay')).statusCode).toBe(200);
  return res.json().payment_id as number;
}

/** Every wallet's balances against the sum of its transactions, per currency. */
async function ledgerMismatches() {
  // Returns the offending wallets, so an empty result means the ledger agrees. An aggregate
  // without GROUP BY yields one row per wallet even with no transactions, and COALESCE turns its
  // null sum into 0. Without that, a balance of 500 with no transactions would compare as 500 <>
  // NULL, which is not true, and the wallet would go unreported.
  return t.app.database.query<Record<string, unknown>>(
    `SELECT w.user_id, w.dracmas_balance, w.talentos_balance, d.sum AS dracmas_sum, l.sum AS talentos_sum
     FROM wallets w
     LEFT JOIN LATERAL (SELECT COALESCE(sum(amount), 0) AS sum FROM wallet_transactions
       WHERE user_id = w.user_id AND currency = 'dracmas') d ON true
     LEFT JOIN LATERAL (SELECT COALESCE(sum(amount), 0) AS sum FROM wallet_transactions
       WHERE user_id = w.user_id AND currency = 'talentos') l ON true
     WHERE w.dracmas_balance <> d.sum OR w.talentos_balance <> l.sum
        OR w.dracmas_balance < 0 OR w.talentos_balance < 0`,
    [],
  );
}

describe('top-up', () => {
  it('opens one pending payment per amount, refuses other amounts and shows its status to the owner only', async () => {
    const [owner, other] = [await registerMember(t.app), await registerMember(t.app)];
    // The amount must be one of the offered numbers: the string '10' is refused and not converted.
    for (const amount of [15, 0, '10', null]) {
      const res = await post(owner, '/wallet/add', { amount, currency: 'BRL' });
      expect(res.statusCode, String(amount)).toBe(422);
      expect(res.json().errors.amount).toBeDefined();
    }
    expect((await post(owner, '/wallet/add', { amount: 10, currency: 'USD' })).statusCode).toBe(
      422,
    );

    const first = await post(owner, '/wallet/add', { amount: 10, currency: 'BRL' });
    expect(first.statusCode).toBe(201);
    expect(first.json().checkout_url).toMatch(/^http:\/\/api\.test\/api\/v1\/payments\/checkout\//);
    // Resent under a new key (a second press), it is the same payment.
    const again = await post(owner, '/wallet/add', { amount: 10, currency: 'BRL' });
    // Asking again while the payment is open answers 200 with the same id, although post() sent a
    // different key. The reuse thus depends on the open payment and not on the idempotency key.
    expect([again.statusCode, again.json().payment_id]).toEqual([200, first.json().payment_id]);
    // Reuse is per amount, so 25 opens a payment of its own while the one for 10 is still pending.
    const larger = await post(owner, '/wallet/add', { amount: 25, currency: 'BRL' });
    expect(larger.json().payment_id).not.toBe(first.json().payment_id);

    const id = first.json().payment_id;
    const mine = await get(owner, `/payments/status/${id}`);
    // The payment amount is in reais, 10, whereas wallet balances are in hundredths.
    expect([mine.statusCode, mine.json().payment.status, mine.json().payment.amount]).toEqual([
      200,
      'pending',
      10,
    ]);
    // Another member gets the answer of a payment that does not exist, which does not reveal that
    // the id is taken.
    expect((await get(other, `/payments/status/${id}`)).statusCode).toBe(404);
  });

  it('credits a payment once, however often its confirmation arrives', async () => {
    const m = await registerMember(t.app);
    const res = await post(m, '/wallet/add', { amount: 25, currency: 'BRL' });
    const ref = refOf(res.json().checkout_url);
    // The checkout page opens without a member token; the reference in the address is what selects
    // the payment.
    const page = await t.app.inject({ method: 'GET', url: api(`/payments/checkout/${ref}`) });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('R$ 25,00');

    expect((await decide(ref, 'pay')).body).toContain('Pagamento confirmado');
    // The checkout form has already credited the payment, so these three webhooks and the second
    // press below are repeats. They must still be answered with 200, although they change nothing.
    for (let i = 0; i < 3; i++) expect((await confirm(ref)).statusCode).toBe(200);
    expect((await decide(ref, 'pay')).statusCode).toBe(200);

    // Five confirmations in all, one credit: 25 × 100 = 2500.
    expect(await balances(m)).toEqual({ dracmas_balance: 2500, talentos_balance: 0 });
    const wallet = (await get(m, '/wallet')).json();
    // The exact array rules out a second deposit row, which the balance alone would not show.
    expect(wallet.transactions.data).toEqual([
      expect.objectContaining({ type: 'deposit', amount_dracmas: 2500 }),
    ]);
    const status = await get(m, `/payments/status/${res.json().payment_id}`);
    expect(status.json().payment.status).toBe('paid');
    // The next top-up of the same amount is a new payment.
    const next = await post(m, '/wallet/add', { amount: 25, currency: 'BRL' });
    expect(next.json().payment_id).not.toBe(res.json().payment_id);
  });

  it('pays nothing on a forged, tampered or unsigned confirmation, nor on a cancelled checkout', async () => {
    const m = await registerMember(t.app);
    const res = await post(m, '/wallet/add', { amount: 50, currency: 'BRL' });
    const ref = refOf(res.json().checkout_url);
    // The provider would say "approved" if asked: only the signature stands in the way.
    await t.app.database.query(
      `UPDATE payments SET provider_status = 'approved' WHERE provider_ref = $1`,
      [ref],
    );
    // Carries neither the request id nor the signature header.
    const unsigned = await t.app.inject({
      method: 'POST',
      url: api(`/payments/webhook?data.id=${ref}`),
      payload: { data: { id: ref } },
    });
    // Three ways to fail: no signature, a signature made with another secret, and one made with
    // the right secret but for the reference with a 0 appended.
    const forged = [
      unsigned,
      await confirm(ref, 'outro-segredo'),
      await confirm(ref, t.settings.PAYMENT_WEBHOOK_SECRET, `${ref}0`),
    ];
    for (const r of forged) expect(r.statusCode).toBe(401);
    // Read after the refusals, this shows that nothing was credited before the signature check
    // failed.
    expect(await balances(m)).toEqual({ dracmas_balance: 0, talentos_balance: 0 });

    const other = await registerMember(t.app);
    const open = await post(other, '/wallet/add', { amount: 10, currency: 'BRL' });
    const otherRef = refOf(open.json().checkout_url);
    expect((await decide(otherRef, 'cancel')).body).toContain('Pagamento cancelado');
    // Cancelling is final: a later press on pay shows the cancelled page again and credits
    // nothing.
    expect((await decide(otherRef, 'pay')).body).toContain('Pagamento cancelado');
    expect(await balances(other)).toEqual({ dracmas_balance: 0, talentos_balance: 0 });
    expect(
      (await get(other, `/payments/status/${open.json().payment_id}`)).json().payment.status,
    ).toBe('cancelled');
  });
});

describe('plans', () => {
  it('lists the four plans in order and the member starts on the free one', async () => {
    const m = await registerMember(t.app);
    const body = (await get(m, '/subscriptions')).json();
    // JSON keeps the order of these keys, so comparing the key list checks the order of the plans
    // as well as their names.
    expect(Object.keys(body.plans)).toEqual(['free', 'basic', 'pro', 'enterprise']);
    expect(body.plans.basic).toEqual({
      name: 'Básico',
      price: 19.9,
      quota: 20,
      rag_enabled: false,
      embeddings_quota: 100000,
    });
    expect(body.current.plan).toBe('free');
  });

  it('charges a paid plan once through the wallet, refuses it without balance and cancels back to free', async () => {
    const m = await registerMember(t.app);
    // The new member's wallet is empty, so the charge fails and the plan read below must still be
    // the free one.
    const poor = await post(m, '/subscriptions/subscribe', { plan: 'basic' });
    expect(poor.statusCode).toBe(422);
    expect(poor.json().message).toMatch(/Saldo insuficiente/);
    expect((await get(m, '/subscriptions')).json().current.plan).toBe('free');
    // An unknown plan gets the same status as a lack of balance; only the message tells them
    // apart.
    expect((await post(m, '/subscriptions/subscribe', { plan: 'gold' })).statusCode).toBe(422);

    await topUp(m, 50);
    expect((await post(m, '/subscriptions/subscribe', { plan: 'basic' })).statusCode).toBe(200);
    // The running plan asked again is not charged again.
    await post(m, '/subscriptions/subscribe', { plan: 'basic' });
    // 50 reais give 5000 and the plan costs 19.90, so one charge leaves 3010. A second charge
    // would have left 1020.
    expect((await balances(m)).dracmas_balance).toBe(5000 - 1990);
    // Asks the quota lookup directly, since what the subscription endpoint shows and what the
    // limits use must agree.
    expect((await planQuotaFor(t.app.db, m.user.id)).key).toBe('basic');
    // Moving up is charged in full; too little left changes nothing.
    expect((await post(m, '/subscriptions/subscribe', { plan: 'pro' })).statusCode).toBe(422);
    // The refused upgrade took no money and left the basic plan running, so charge and plan change
    // succeed or fail together.
    expect((await balances(m)).dracmas_balance).toBe(3010);
    expect((await get(m, '/subscriptions')).json().current.plan).toBe('basic');

    expect((await post(m, '/subscriptions/cancel')).json().current.plan).toBe('free');
    // Cancelling takes effect at once in the quota too: back to 3, where the basic plan gave 20.
    expect((await planQuotaFor(t.app.db, m.user.id)).quota).toBe(3);
    const history = (await get(m, '/subscriptions/history')).json().history;
    // One row only: the repeated subscribe and the refused upgrade left no history.
    expect(history.data.map((h: { plan: string; status: string }) => [h.plan, h.status])).toEqual([
      ['basic', 'cancelled'],
    ]);
    const wallet = (await get(m, '/wallet')).json();
    // Newest first. There is no refund entry, so cancelling does not return what was charged.
    expect(wallet.transactions.data.map((x: { type: string }) => x.type)).toEqual([
      'plan_charge',
      'deposit',
    ]);
  });
});

describe('creator profile and tips', () => {
  it('answers 404 until the profile exists, then upserts: absent fields stay, null clears', async () => {
    const m = await registerMember(t.app);
    expect((await get(m, '/creator/dashboard')).statusCode).toBe(404);
    // The first post creates the profile; the ones below change just the fields they name.
    expect((await post(m, '/creator/profile', { accepts_tips: true })).statusCode).toBe(200);
    await post(m, '/creator/profile', { bio: '  Devocionais diários  ', pix_key: 'chave@pix.app' });
    await post(m, '/creator/profile', { category: 'Louvor', pix_key: null });
    // A blank text is stored as null, the same as clearing the field explicitly.
    await post(m, '/creator/profile', { bio: '   ' });
    const body = (await get(m, '/creator/dashboard')).json();
    // Traces the four posts: accepts_tips survives from the first, pix_key was set by the second
    // and cleared by the third, category stays from the third, and the bio was blanked by the
    // last.
    expect(body.profile).toEqual({
      bio: null,
      category: 'Louvor',
      pix_key: null,
      accepts_tips: true,
      subscriber_count: 0,
    });
    // The total is a string with two decimals, in reais, and is '0.00' when there are no tips.
    expect(body.stats).toEqual({ total_tips: 0, total_amount: '0.00' });
    // One character more than 60 is refused.
    expect((await post(m, '/creator/profile', { category: 'x'.repeat(61) })).statusCode).toBe(422);
  });

  it('moves a tip from the payer to the creator, only to a creator who accepts tips', async () => {
    const [creator, payer, plain] = [
      await registerMember(t.app, { name: 'Criadora' }),
      await registerMember(t.app, { name: 'Doador' }),
      await registerMember(t.app),
    ];
    await post(creator, '/creator/profile', { accepts_tips: true });
    // Leaving the key out passes undefined, which makes post() generate a new one, so tips are
    // separate unless a key is given.
    const tip = (to: Member, amount: number, key?: string) =>
      post(payer, `/users/${to.user.id}/tip`, { amount, message: 'Deus abençoe' }, key);

    expect((await tip(creator, 500)).statusCode).toBe(422); // no balance yet
    await topUp(payer, 10);
    // The requests start as the array is built and may overlap; the loop further down merely
    // awaits them in turn. That is harmless because none of them may move money. The amounts sit
    // on the edges: 1001 is one above the balance of 1000, and 99 is one below the minimum of 100.
    const refusals: [string, Promise<{ statusCode: number }>, number][] = [
      ['not a creator', tip(plain, 500), 422],
      ['to oneself', post(payer, `/users/${payer.user.id}/tip`, { amount: 500 }), 422],
      ['more than the balance', tip(creator, 1001), 422],
      ['below the minimum', tip(creator, 99), 422],
      ['not whole centavos', tip(creator, 150.5), 422],
      ['unknown member', post(payer, '/users/987654/tip', { amount: 500 }), 404],
    ];
    for (const [label, res, status] of refusals) expect((await res).statusCode, label).toBe(status);
    // Still the full 1000, so no refusal took a partial debit.
    expect(await balances(payer)).toEqual({ dracmas_balance: 1000, talentos_balance: 0 });

    const key = randomUUID();
    expect((await tip(creator, 400, key)).statusCode).toBe(201);
    expect((await tip(creator, 400, key)).statusCode).toBe(201); // replayed: acts once
    // Two answers of 201 but a single debit: 1000 - 400 = 600.
    expect(await balances(payer)).toEqual({ dracmas_balance: 600, talentos_balance: 0 });
    // Tips arrive as talentos, a balance kept apart from the dracmas a member tops up.
    expect(await balances(creator)).toEqual({ dracmas_balance: 0, talentos_balance: 400 });

    const dashboard = (await get(creator, '/creator/dashboard')).json();
    // The replay is not counted either: one tip of 400 hundredths, shown as '4.00'.
    expect(dashboard.stats).toEqual({ total_tips: 1, total_amount: '4.00' });
    expect(dashboard.tips.data[0]).toMatchObject({
      amount: 400,
      message: 'Deus abençoe',
      payer: { id: payer.user.id, name: 'Doador' },
    });

    await post(creator, '/creator/profile', { accepts_tips: false });
    // The payer still holds 600, so this refusal comes from the creator's setting and not from the
    // balance.
    expect((await tip(creator, 100)).statusCode).toBe(422);
  });
});

describe('the currency of a charge', () => {
  it('takes only BRL, on a top-up and on a tip alike, and moves nothing otherwise', async () => {
    const [creator, payer] = [await registerMember(t.app), await registerMember(t.app)];
    await post(creator, '/creator/profile', { accepts_tips: true });
    await topUp(payer, 10);
    // Each body is valid apart from the currency, which the loops add, so a refusal can have no
    // other cause.
    const charges: [string, string, object][] = [
      ['top-up', '/wallet/add', { amount: 10 }],
      ['tip', `/users/${creator.user.id}/tip`, { amount: 100 }],
    ];
    for (const [label, url, body] of charges) {
      // The match is exact: another code, the right code in lower case and a number are all
      // refused.
      for (const currency of ['USD', 'brl', 1]) {
        const res = await post(payer, url, { ...body, currency });
        expect(res.statusCode, `${label} ${currency}`).toBe(422);
        expect(res.json().errors.currency, label).toEqual([
          'A moeda deve ser BRL: os valores são cobrados em reais.',
        ]);
      }
    }
    expect(await balances(payer)).toEqual({ dracmas_balance: 1000, talentos_balance: 0 });
    expect(await balances(creator)).toEqual({ dracmas_balance: 0, talentos_balance: 0 });
    // The same bodies pass once the currency is BRL, which confirms that the refusals above were
    // about the currency.
    for (const [label, url, body] of charges) {
      const res = await post(payer, url, { ...body, currency: 'BRL' });
      expect(res.statusCode, label).toBeLessThan(300);
    }
  });
});

describe('concurrency', () => {
  it('100 concurrent tips and confirmations keep every balance equal to its transactions and none below zero', async () => {
    const members = await Promise.all(
      Array.from({ length: 5 }, (_, i) => registerMember(t.app, { name: `Membro ${i}` })),
    );
    // Each member starts with 1000 dracmas and can receive tips.
    for (const m of members) {
      await post(m, '/creator/profile', { accepts_tips: true });
      await topUp(m, 10);
    }
    // Open top-ups whose provider already approved them: their confirmations race the tips.
    const refs: string[] = [];
    // These payments stay unpaid for now. Once confirmed, each adds 2500, so a member can have at
    // most 3500 dracmas to spend.
    for (const m of members) {
      const res = await post(m, '/wallet/add', { amount: 25, currency: 'BRL' });
      refs.push(refOf(res.json().checkout_url));
    }
    await t.app.database.query(
      `UPDATE payments SET provider_status = 'approved' WHERE provider_ref = ANY($1)`,
      [refs],
    );

    const requests: Promise<{ statusCode: number }>[] = [];
    for (let i = 0; i < 100; i++) {
      // Ten of the hundred requests take this branch, which confirms each of the five references
      // twice.
      if (i % 10 === 0) {
        requests.push(confirm(refs[(i / 10) % refs.length]));
      } else {
        const from = members[i % members.length];
        // The formula gives fixed pairs: sender 0 tips 1, 1 tips 4, 3 tips 0 and 4 tips 3. For
        // index 2 it gives (2 × 3 + 1) % 5 = 2, the sender itself.
        const to = members[(i * 3 + 1) % members.length];
        // Those self-pairs become 20 more confirmations of one reference, a heavy repeat on a
        // single payment. In total 30 confirmations race 70 tips. Some senders try 20 tips of 300,
        // 6000 against at most 3500, so refusals for lack of balance are bound to occur.
        if (from === to) requests.push(confirm(refs[i % refs.length]));
        else requests.push(post(from, `/users/${to.user.id}/tip`, { amount: 300 }));
      }
    }
    const statuses = (await Promise.all(requests)).map((r) => r.statusCode);
    // A tip may be refused for want of balance; nothing else may fail.
    expect(statuses.filter((s) => ![200, 201, 422].includes(s))).toEqual([]);
    // Webhooks answer 200, so a 201 here is an accepted tip. Without one, the sums below would
    // hold trivially.
    expect(statuses.filter((s) => s === 201).length).toBeGreaterThan(0);

    expect(await ledgerMismatches()).toEqual([]);
    const credits = await t.app.database.query<{ n: string }>(
      `SELECT count(*) AS n FROM wallet_transactions t JOIN payments p ON p.id = t.payment_id
       WHERE p.provider_ref = ANY($1)`,
      [refs],
    );
    // Thirty confirmations leave five credits. The uncast count is typed as a string, hence the
    // conversion.
    expect(Number(credits[0].n)).toBe(refs.length);
    const sent = await t.app.database.query<{ tips: string; moved: string }>(
      `SELECT count(*) AS tips, COALESCE(sum(amount_cents), 0) AS moved FROM tips
       WHERE payer_id = ANY($1)`,
      [members.map((m) => m.user.id)],
    );
    const all = await Promise.all(members.map(balances));
    const dracmas = all.reduce((s, b) => s + b.dracmas_balance, 0);
    const talentos = all.reduce((s, b) => s + b.talentos_balance, 0);
    // Tips only shift value between the two balances, so the total stays at what was paid in: 5 ×
    // 3500 = 17500.
    expect(dracmas + talentos).toBe(members.length * (1000 + 2500));
    // Tips are the sole source of talentos here, so their sum must equal the amounts recorded in
    // the tips table.
    expect(talentos).toBe(Number(sent[0].moved));
  });
});
