import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { DbOrTx } from '../db/index';
import { fieldError } from '../http/errors';
import { rows } from '../db/rows';

/** The two balances of a wallet; both in whole units worth one centavo each. */
export type Currency = 'dracmas' | 'talentos';

export type EntryType = 'deposit' | 'tip_sent' | 'tip_received' | 'plan_charge';

export interface Entry {
  userId: number;
  currency: Currency;
  type: EntryType;
  /** Signed whole units: positive credits, negative debits. */
  amount: number;
  description: string;
  paymentId?: number;
  tipId?: number;
  subscriptionId?: number;
}

export const INSUFFICIENT_BALANCE = 'Saldo insuficiente. Adicione saldo na carteira.';

const BALANCE_COLUMN: Record<Currency, ReturnType<typeof sql.raw>> = {
  dracmas: sql.raw('dracmas_balance'),
  talentos: sql.raw('talentos_balance'),
};

/**
 * Creates the members' wallets when missing and locks their rows for the rest of the
 * transaction, always in id order so two transfers between the same members cannot deadlock.
 */
export async function lockWallets(tx: DbOrTx, userIds: number[]): Promise<void> {
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  for (const id of ids) {
    await tx.execute(sql`INSERT INTO wallets (user_id) VALUES (${id}) ON CONFLICT DO NOTHING`);
  }
  await tx.execute(
    sql`SELECT user_id FROM wallets WHERE user_id IN (${sql.join(
      ids.map((id) => sql`${id}`),
      sql`, `,
    )}) ORDER BY user_id FOR UPDATE`,
  );
}

/**
 * Moves one balance and writes its transaction row, inside the caller's transaction.
 * A debit that would take the balance below zero changes nothing and answers 422.
 */
export async function postEntry(tx: DbOrTx, entry: Entry): Promise<number> {
  const column = BALANCE_COLUMN[entry.currency];
  const [updated] = await rows<{ balance: string | number }>(
    tx,
    sql`UPDATE wallets SET ${column} = ${column} + ${entry.amount}, updated_at = now()
        WHERE user_id = ${entry.userId} AND ${column} + ${entry.amount} >= 0
        RETURNING ${column} AS balance`,
  );
  if (!updated) throw fieldError('amount', INSUFFICIENT_BALANCE);
  await tx.execute(
    sql`INSERT INTO wallet_transactions
          (user_id, currency, type, amount, description, payment_id, tip_id, subscription_id)
        VALUES (${entry.userId}, ${entry.currency}, ${entry.type}, ${entry.amount},
          ${entry.description}, ${entry.paymentId ?? null}, ${entry.tipId ?? null},
          ${entry.subscriptionId ?? null})`,
  );
  return Number(updated.balance);
}

const RETRIABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

function sqlState(error: unknown): string | undefined {
  const e = error as { code?: unknown; cause?: { code?: unknown } };
  const code = typeof e?.code === 'string' ? e.code : e?.cause?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Runs a money transaction, again from the start when the database reports a conflict. */
export async function moneyTransaction<T>(
  app: FastifyInstance,
  run: (tx: DbOrTx) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await app.db.transaction(run);
    } catch (error) {
      const code = sqlState(error);
      if (!code || !RETRIABLE.has(code) || attempt >= MAX_ATTEMPTS) throw error;
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 10));
    }
  }
}
