/*
 * Puts two payment providers behind one interface: opening a charge gives a reference and a
 * checkout address, and asking about that reference later gives one of three states. The settings
 * decide which provider is built, anew on each call. The reference is stored with the payment and
 * comes back through statusOf when a confirmation arrives. Signing and checking a confirmation
 * build their text with the same helper, so the two sides stay in step.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { httpLink } from '../http/links';
import { payments } from './schema';

export interface ChargeRequest {
  paymentId: number;
  /**
   * Centavos; Mercado Pago is sent reais, so 2500 goes out as 25.
   */
  amountCents: number;
  description: string;
  payerEmail: string;
}

export interface Charge {
  ref: string;
  checkoutUrl: string;
}

/** What the provider says of a charge: paid, given up, or still open. */
export type ProviderStatus = 'approved' | 'cancelled' | 'pending';

export interface PaymentProvider {
  readonly name: 'local' | 'mercadopago';
  createCharge(request: ChargeRequest): Promise<Charge>;
  statusOf(ref: string): Promise<ProviderStatus>;
}

/*
 * Confirmations are signed the way Mercado Pago signs its notifications: the header
 * "x-signature: ts=<ts>,v1=<hex>" holds HMAC-SHA256 of "id:<id>;request-id:<x-request-id>;ts:<ts>;".
 */
function manifest(id: string, requestId: string, ts: string): string {
  // The id is lowercased for signing and checking alike, so its letter case cannot change the
  // digest. Id 12, request r1 and ts 5 give "id:12;request-id:r1;ts:5;".
  return `id:${id.toLowerCase()};request-id:${requestId};ts:${ts};`;
}

export function signConfirmation(
  secret: string,
  id: string,
  requestId: string,
  ts = String(Date.now()),
): string {
  const v1 = createHmac('sha256', secret)
    .update(manifest(id, requestId, ts))
    .digest('hex');
  return `ts=${ts},v1=${v1}`;
}

export function confirmationIsSigned(
  secret: string,
  header: string | undefined,
  id: string,
  requestId: string,
): boolean {
  if (!header) return false;
  // The order of the parts and the spaces around them do not matter. A piece without a name before
  // its "=" is dropped, and a repeated name keeps its last value.
  const parts = new Map<string, string>();
  for (const piece of header.split(',')) {
    const at = piece.indexOf('=');
    if (at > 0) parts.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
  }
  const ts = parts.get('ts');
  const given = parts.get('v1');
  // timingSafeEqual throws on buffers of different length. Exactly 64 hex digits decode to 32
  // bytes, the size of a SHA-256 digest, so a malformed v1 gives false here instead of an
  // exception.
  if (!ts || !given || !/^[0-9a-f]{64}$/i.test(given)) return false;
  const expected = createHmac('sha256', secret)
    .update(manifest(id, requestId, ts))
    .digest();
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

/** The development stand-in: a checkout page served by this backend, where a person pays or cancels. */
function localProvider(app: FastifyInstance): PaymentProvider {
  return {
    name: 'local',
    async createCharge() {
      // 24 bytes become 48 hex digits, the form the checkout routes require before they look up a
      // payment.
      const ref = randomBytes(24).toString('hex');
      return { ref, checkoutUrl: `${app.settings.PUBLIC_URL}/api/v1/payments/checkout/${ref}` };
    },
    async statusOf(ref) {
      const [row] = await app.db
        .select({ decision: payments.providerStatus })
        .from(payments)
        .where(and(eq(payments.provider, 'local'), eq(payments.providerRef, ref)));
      // A missing row and a decision not yet made both count as pending.
      return row?.decision === 'approved' || row?.decision === 'cancelled'
        ? row.decision
        : 'pending';
    },
  };
}

const MP_TIMEOUT_MS = 15_000;

/** PIX through Mercado Pago's payments API. */
function mercadoPagoProvider(app: FastifyInstance): PaymentProvider {
  const { MERCADOPAGO_ACCESS_TOKEN: token, MERCADOPAGO_API_URL: base } = app.settings;
  // Rejects on a status outside 2xx, on a timeout and on a body that is not JSON. In createCharge
  // that makes openTopUp mark the payment failed; in statusOf it stops settle before its
  // transaction begins, so nothing is changed.
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(`${base}${path}`, {
      ...init,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...(init.headers as Record<string, string> | undefined),
      },
      signal: AbortSignal.timeout(MP_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`payment provider answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    name: 'mercadopago',
    async createCharge({ paymentId, amountCents, description, payerEmail }) {
      // The idempotency key comes from the payment id, so a repeated request for one payment
      // carries the same key.
      const body = await call('/v1/payments', {
        method: 'POST',
        headers: { 'X-Idempotency-Key': `velumbarino-payment-${paymentId}` },
        body: JSON.stringify({
          transaction_amount: amountCents / 100,
          description,
          payment_method_id: 'pix',
          external_reference: String(paymentId),
          notification_url: `${app.settings.PUBLIC_URL}/api/v1/payments/webhook`,
          payer: { email: payerEmail },
        }),
      });
      const data = (body.point_of_interaction as { transaction_data?: { ticket_url?: unknown } })
        ?.transaction_data;
      const url = httpLink(data?.ticket_url);
      // Without an id the charge could not be asked about later, and without an https page the
      // member could not pay.
      if (!body.id || !url?.startsWith('https:'))
        throw new Error('payment provider gave no checkout');
      return { ref: String(body.id), checkoutUrl: url };
    },
    async statusOf(ref) {
      // The reference becomes part of the request path, so anything but 1 to 20 digits is answered
      // without a call.
      if (!/^[0-9]{1,20}$/.test(ref)) return 'pending';
      const body = await call(`/v1/payments/${ref}`);
      if (body.status === 'approved') return 'approved';
      if (['rejected', 'cancelled', 'refunded', 'charged_back'].includes(String(body.status))) {
        return 'cancelled';
      }
      return 'pending';
    },
  };
}

/**
 * The configured provider: Mercado Pago when its token is set; otherwise the local checkout,
 * which takes no money and so is never offered in production.
 */
export function paymentProvider(app: FastifyInstance): PaymentProvider | null {
  if (app.settings.MERCADOPAGO_ACCESS_TOKEN) return mercadoPagoProvider(app);
  if (app.settings.NODE_ENV === 'production') return null;
  return localProvider(app);
}

/** The provider that issued a stored payment, when it is still configured. */
export function providerNamed(app: FastifyInstance, name: string): PaymentProvider | null {
  // Gives null after the settings have switched providers, so a reference is not looked up at a
  // provider that did not issue it.
  const current = paymentProvider(app);
  return current && current.name === name ? current : null;
}
