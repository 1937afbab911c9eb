/*
 * Registers the wallet's HTTP routes, from balances and top-ups to the provider's confirmation and
 * the local checkout. A top-up answers with a checkout address; the credit follows when a
 * confirmation reaches the webhook, where settle asks the provider and books the result. The local
 * checkout stores the decision and then sends a signed confirmation to that same webhook, so both
 * providers share one path to the credit. Member routes need a session, the webhook a signature,
 * and the checkout pages the random reference in their address.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireUser } from '../auth/session';
import {
  HttpError,
  fieldError,
  notFound,
  parseBody,
  parseParams,
  parseQuery,
} from '../http/errors';
import { z } from '../http/validation';
import { checkoutPage, type CheckoutView } from './checkout';
import { confirmationIsSigned, paymentProvider, signConfirmation } from './providers';
import {
  TOP_UP_AMOUNTS,
  currencyField,
  openTopUp,
  paymentByRef,
  paymentById,
  settle,
  type PaymentRecord,
} from './store';
import { rows } from '../db/rows';
import { idParams } from '../http/params';
import { pageQuery, type Paginated, paginated } from '../http/paging';

const TRANSACTIONS_PER_PAGE = 20;
const AMOUNT_MESSAGE = 'Escolha um valor de recarga: R$ 10, R$ 25 ou R$ 50.';

/**
 * Amounts are whole reais: 25 passes and becomes 2500 cents in openTopUp, while 30 is refused.
 */
const topUpBody = z.object({
  amount: z
    .number({ error: AMOUNT_MESSAGE })
    .refine((v) => (TOP_UP_AMOUNTS as readonly number[]).includes(v), AMOUNT_MESSAGE),
  currency: currencyField,
});

const refParams = z.object({ ref: z.string() });
/**
 * Optional, so that a missing decision reaches the handler and gets its own message there.
 */
const decisionBody = z.object({ decision: z.enum(['pay', 'cancel']).optional() });
const confirmationQuery = z.object({ 'data.id': z.string().max(100).optional() });
const confirmationBody = z.object({
  data: z.object({ id: z.union([z.string().max(100), z.number()]).optional() }).optional(),
});

/**
 * Turns a database row into the API's form: 2500 cents go out as 25, and dates as ISO strings
 * whether the row holds a Date or text.
 */
function presentPayment(p: PaymentRecord) {
  return {
    id: Number(p.id),
    status: p.status,
    amount: p.amount_cents / 100,
    currency: p.currency,
    checkout_url: p.checkout_url,
    created_at: new Date(p.created_at).toISOString(),
    paid_at: p.paid_at ? new Date(p.paid_at).toISOString() : null,
  };
}

interface TransactionRow {
  id: number;
  type: string;
  description: string;
  /**
   * Signed, as postEntry wrote it, and possibly a string, so it goes through Number() before use.
   */
  amount: string | number;
  created_at: Date | string;
}

const walletRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  app.get('/wallet', auth, async (request) => {
    const user = requireUser(request);
    const { page, per_page } = parseQuery(pageQuery(TRANSACTIONS_PER_PAGE), request.query);
    // The row may not exist yet, since lockWallets creates it when first needed; both balances
    // then read as 0.
    const [wallet] = await rows<{ dracmas: string; talentos: string }>(
      app.db,
      sql`SELECT dracmas_balance AS dracmas, talentos_balance AS talentos
          FROM wallets WHERE user_id = ${user.id}`,
    );
    // The history lists the dracmas the member adds and spends; received tips show on the
    // creator dashboard.
    const found = await rows<TransactionRow & { total: string }>(
      app.db,
      sql`SELECT id, type, description, amount, created_at, count(*) OVER () AS total
          FROM wallet_transactions WHERE user_id = ${user.id} AND currency = 'dracmas'
          ORDER BY id DESC LIMIT ${per_page} OFFSET ${(page - 1) * per_page}`,
    );
    // The window count is taken before LIMIT and repeated on each row: with 45 entries, page 3
    // holds 5 rows that each say 45. A page without rows gives 0.
    const total = found.length ? Number(found[0].total) : 0;
    // The sign is dropped from the amounts, so a debit of -500 goes out as 500 and the type has to
    // tell it from a credit.
    const transactions: Paginated<unknown> = paginated(
      page,
      per_page,
      total,
      found.map((t) => ({
        id: Number(t.id),
        type: t.type,
        description: t.description,
        amount_dracmas: Math.abs(Number(t.amount)),
        created_at: new Date(t.created_at).toISOString(),
      })),
    );
    return {
      wallet: {
        dracmas_balance: Number(wallet?.dracmas ?? 0),
        talentos_balance: Number(wallet?.talentos ?? 0),
      },
      transactions,
    };
  });

  app.post('/wallet/add', auth, async (request, reply) => {
    const user = requireUser(request);
    const { amount } = parseBody(topUpBody, request.body);
    const provider = paymentProvider(app);
    if (!provider) throw new HttpError(503, 'Recargas indisponíveis no momento.');
    const { payment, created } = await openTopUp(app, provider, user, amount);
    // 200 means the member's open payment for the same amount was given back instead of a new one.
    reply.code(created ? 201 : 200);
    return {
      payment: presentPayment(payment),
      payment_id: Number(payment.id),
      checkout_url: payment.checkout_url,
    };
  });

  app.get('/payments/status/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const payment = await paymentById(app.db, id);
    // Another member's payment answers as if it did not exist.
    if (!payment || Number(payment.user_id) !== user.id)
      throw notFound('Pagamento não encontrado.');
    return { payment: presentPayment(payment) };
  });

  // The provider's confirmation: signed, and acted on by asking the provider itself.
  app.post('/payments/webhook', async (request) => {
    const query = parseQuery(confirmationQuery, request.query);
    const body = parseBody(confirmationBody, request.body);
    // The id in the query wins over the one in the body. The same value is checked against the
    // signature and passed to settle, so the payment acted on is the one that was signed for.
    const ref = String(query['data.id'] ?? body.data?.id ?? '');
    const requestId = String(request.headers['x-request-id'] ?? '');
    const signature = request.headers['x-signature'];
    const signed = confirmationIsSigned(
      app.settings.PAYMENT_WEBHOOK_SECRET,
      typeof signature === 'string' ? signature : undefined,
      ref,
      requestId,
    );
    if (!ref || !signed) throw new HttpError(401, 'Assinatura inválida.');
    const provider = paymentProvider(app);
    if (!provider) throw new HttpError(503, 'Pagamentos indisponíveis no momento.');
    // A signed reference that matches no payment here still answers 200, with a null status.
    const payment = await settle(app, provider, ref);
    return { received: true, status: payment?.status ?? null };
  });

  // The local checkout page (development stand-in for the provider's own page).
  const sendPage = (reply: FastifyReply, status: number, view: CheckoutView) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(checkoutPage(view));

  // Gives null when another provider is configured, when the reference is not 48 lowercase hex
  // digits, or when no payment has it. Both checkout routes answer these cases with the same 404
  // page, and the first two need no query.
  const localPayment = async (raw: unknown) => {
    const { ref } = parseParams(refParams, raw);
    const provider = paymentProvider(app);
    if (provider?.name !== 'local' || !/^[0-9a-f]{48}$/.test(ref)) return null;
    const payment = await paymentByRef(app.db, 'local', ref);
    return payment ? { provider, ref, payment } : null;
  };

  const viewOf = (payment: PaymentRecord, action: string): CheckoutView => {
    if (payment.status === 'pending') {
      return { kind: 'open', amountCents: payment.amount_cents, action };
    }
    if (payment.status === 'paid') return { kind: 'paid' };
    if (payment.status === 'expired') return { kind: 'expired' };
    // What remains is 'cancelled' or 'failed', and both show the cancelled page.
    return { kind: 'cancelled' };
  };

  app.get('/payments/checkout/:ref', async (request, reply) => {
    const found = await localPayment(request.params);
    if (!found) return sendPage(reply, 404, { kind: 'missing' });
    // The query string is cut off, so the form posts to the bare checkout path.
    return sendPage(reply, 200, viewOf(found.payment, request.url.split('?')[0]));
  });

  app.post('/payments/checkout/:ref', async (request, reply) => {
    const found = await localPayment(request.params);
    if (!found) return sendPage(reply, 404, { kind: 'missing' });
    const { decision } = parseBody(decisionBody, request.body);
    if (!decision) throw fieldError('decision', 'Escolha pagar ou cancelar.');
    const { ref } = found;
    // The first decision stands: once provider_status is set, a second press matches no row. Only
    // the decision is stored here; status changes later in settle, which reads this column through
    // the local provider's statusOf. The update must therefore come before the confirmation, or
    // statusOf would still answer pending.
    await app.db.execute(
      sql`UPDATE payments SET provider_status = ${decision === 'pay' ? 'approved' : 'cancelled'}
          WHERE provider = 'local' AND provider_ref = ${ref} AND status = 'pending'
            AND provider_status IS NULL`,
    );
    // Confirmed through the same signed notification a real provider sends.
    const requestId = randomUUID();
    // inject runs the webhook route within this process, without a network call. The signature
    // covers the reference and the request id, so both must be the same values that the URL and
    // header carry.
    const confirmation = await app.inject({
      method: 'POST',
      url: `/api/v1/payments/webhook?data.id=${ref}&type=payment`,
      headers: {
        'x-request-id': requestId,
        'x-signature': signConfirmation(app.settings.PAYMENT_WEBHOOK_SECRET, ref, requestId),
      },
      payload: { type: 'payment', data: { id: ref } },
    });
    // A refusal is logged but does not stop the page, which shows the payment as it stands; one
    // still pending gets the form again.
    if (confirmation.statusCode !== 200) {
      request.log.error({ status: confirmation.statusCode }, 'local confirmation refused');
    }
    // Read again because the copy from localPayment dates from before the webhook ran.
    const payment = (await paymentByRef(app.db, 'local', ref))!;
    return sendPage(reply, 200, viewOf(payment, request.url));
  });
};

export default walletRoutes;
