/*
 * Three tables hold a member's current balances, the payments that bring money in, and the history
 * of balance changes. When a top-up is settled, one transaction marks the payment paid, raises the
 * balance and adds a history row that points back to the payment. Balances are stored, not summed
 * from the history, so the two must be written together, as postEntry does.
 */
import { bigint, index, integer, pgTable, text, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { ts } from '../db/columns';

export const wallets = pgTable('wallets', {
  userId: userRef('user_id').primaryKey(),
  dracmasBalance: bigint('dracmas_balance', { mode: 'number' }).notNull().default(0),
  talentosBalance: bigint('talentos_balance', { mode: 'number' }).notNull().default(0),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});

/**
 * The provider's reference and the checkout address stay null until a charge has been opened, so a
 * pending row may lack both.
 */
export const payments = pgTable(
  'payments',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: userRef('user_id'),
    amountCents: integer('amount_cents').notNull(),
    currency: varchar('currency', { length: 3 }).notNull().default('BRL'),
    status: varchar('status', { length: 12 }).notNull().default('pending'),
    provider: varchar('provider', { length: 20 }).notNull(),
    providerRef: text('provider_ref'),
    providerStatus: varchar('provider_status', { length: 20 }),
    checkoutUrl: text('checkout_url'),
    createdAt: ts('created_at').notNull().defaultNow(),
    paidAt: ts('paid_at'),
  },
  (t) => [index('payments_user_idx').on(t.userId, t.id)],
);

/**
 * The index matches the wallet page's query: one member, one currency, newest id first.
 */
export const walletTransactions = pgTable(
  'wallet_transactions',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: userRef('user_id'),
    currency: varchar('currency', { length: 10 }).notNull(),
    type: varchar('type', { length: 20 }).notNull(),
    amount: bigint('amount', { mode: 'number' }).notNull(),
    description: text('description').notNull(),
    paymentId: bigint('payment_id', { mode: 'number' }),
    tipId: bigint('tip_id', { mode: 'number' }),
    subscriptionId: bigint('subscription_id', { mode: 'number' }),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [index('wallet_transactions_user_idx').on(t.userId, t.currency, t.id)],
);

export type PaymentRow = typeof payments.$inferSelect;
