import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth/schema';
import type { DbOrTx } from '../db/index';
import { HttpError } from '../http/errors';
import { z } from '../http/validation';
import { lockWallets, moneyTransaction, postEntry } from './ledger';
import type { PaymentProvider } from './providers';
import { rows } from '../db/rows';

export const TOP_UP_AMOUNTS = [10, 25, 50] as const;

/** The one currency the server charges in, for top-ups and tips alike; absent means BRL. */
export const currencyField = z
  .literal('BRL', { error: 'A moeda deve ser BRL: os valores são cobrados em reais.' })
  .optional();

export interface PaymentRecord {
  id: number;
  user_id: number;
  amount_cents: number;
  currency: string;
  status: string;
  provider: string;
  provider_ref: string | null;
  checkout_url: string | null;
  created_at: Date | string;
  paid_at: Date | string | null;
}

const PAYMENT_COLUMNS = sql.raw(
  'id, user_id, amount_cents, currency, status, provider, provider_ref, checkout_url, created_at, paid_at',
);

/** "R$ 10,00" */
export function brl(cents: number): string {
  const whole = Math.trunc(cents / 100);
  return `R$ ${whole},${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

export async function paymentById(db: DbOrTx, id: number): Promise<PaymentRecord | undefined> {
  const [row] = await rows<PaymentRecord>(
    db,
    sql`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ${id}`,
  );
  return row;
}

export async function paymentByRef(
  db: DbOrTx,
  provider: string,
  ref: string,
): Promise<PaymentRecord | undefined> {
  const [row] = await rows<PaymentRecord>(
    db,
    sql`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE provider = ${provider} AND provider_ref = ${ref}`,
  );
  return row;
}

const MERGE_WAIT_MS = 3000;

/**
 * Opens a top-up, or gives back the member's open one for the same amount, so a request sent
 * twice leaves one payment. `created` tells which.
 */
export async function openTopUp(
  app: FastifyInstance,
  provider: PaymentProvider,
  user: UserRow,
  amount: number,
): Promise<{ payment: PaymentRecord; created: boolean }> {
  const cents = amount * 100;
  await app.db.execute(
    sql`UPDATE payments SET status = 'expired'
        WHERE user_id = ${user.id} AND status = 'pending'
          AND created_at < now() - make_interval(mins => ${app.settings.PAYMENT_PENDING_MINUTES})`,
  );
  const [inserted] = await rows<{ id: number }>(
    app.db,
    sql`INSERT INTO payments (user_id, amount_cents, provider)
        VALUES (${user.id}, ${cents}, ${provider.name})
        ON CONFLICT (user_id, amount_cents) WHERE status = 'pending' DO NOTHING
        RETURNING id`,
  );

  if (!inserted) {
    // Another request opened it; it is ready once its checkout address is stored.
    const deadline = Date.now() + MERGE_WAIT_MS;
    for (;;) {
      const [open] = await rows<PaymentRecord>(
        app.db,
        sql`SELECT ${PAYMENT_COLUMNS} FROM payments
            WHERE user_id = ${user.id} AND amount_cents = ${cents} AND status = 'pending'`,
      );
      if (open?.checkout_url) return { payment: open, created: false };
      if (!open) return openTopUp(app, provider, user, amount);
      if (Date.now() > deadline) {
        throw new HttpError(409, 'A recarga anterior ainda está sendo preparada. Tente novamente.');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  const id = Number(inserted.id);
  try {
    const charge = await provider.createCharge({
      paymentId: id,
      amountCents: cents,
      description: `Recarga Velumbarino de ${brl(cents)}`,
      payerEmail: user.email,
    });
    await app.db.execute(
      sql`UPDATE payments SET provider_ref = ${charge.ref}, checkout_url = ${charge.checkoutUrl}
          WHERE id = ${id}`,
    );
  } catch (error) {
    await app.db.execute(sql`UPDATE payments SET status = 'failed' WHERE id = ${id}`);
    app.log.warn({ err: error, payment: id }, 'payment provider refused the charge');
    throw new HttpError(502, 'Não foi possível iniciar o pagamento. Tente novamente.');
  }
  return { payment: (await paymentById(app.db, id))!, created: true };
}

/**
 * Applies the provider's word on a charge: an approved payment is credited once, however many
 * confirmations arrive; a cancelled one is closed. Gives the payment as it stands after.
 */
export async function settle(
  app: FastifyInstance,
  provider: PaymentProvider,
  ref: string,
): Promise<PaymentRecord | undefined> {
  // Notifications about anything but our own charges are acknowledged and left alone.
  if (!(await paymentByRef(app.db, provider.name, ref))) return undefined;
  const word = await provider.statusOf(ref);
  return moneyTransaction(app, async (tx) => {
    const [payment] = await rows<PaymentRecord>(
      tx,
      sql`SELECT ${PAYMENT_COLUMNS} FROM payments
          WHERE provider = ${provider.name} AND provider_ref = ${ref} FOR UPDATE`,
    );
    if (!payment || payment.status === 'paid' || word === 'pending') return payment;
    const id = Number(payment.id);
    if (word === 'approved') {
      // Money taken by the provider is credited even when the top-up had expired here.
      const userId = Number(payment.user_id);
      await lockWallets(tx, [userId]);
      await tx.execute(sql`UPDATE payments SET status = 'paid', paid_at = now() WHERE id = ${id}`);
      await postEntry(tx, {
        userId,
        currency: 'dracmas',
        type: 'deposit',
        amount: payment.amount_cents,
        description: `Recarga de ${brl(payment.amount_cents)}`,
        paymentId: id,
      });
    } else if (payment.status === 'pending' || payment.status === 'expired') {
      await tx.execute(sql`UPDATE payments SET status = 'cancelled' WHERE id = ${id}`);
    }
    return paymentById(tx, id);
  });
}
