/**
 * Shapes exchanged with the wallet and payment requests, plus the amounts offered as top-up
 * buttons.
 */
export type WalletTransaction = {
  id: number;
  /** "deposit" is money in; any other type is money out. */
  type: string;
  description: string;
  created_at: string;
  amount_dracmas: number;
};

export type WalletSummary = {
  wallet?: { dracmas_balance?: number; talentos_balance?: number };
  transactions?: { data?: WalletTransaction[] };
};

export type TopUpRequest = { amount: number; currency: 'BRL' };
export type TopUpResult = { checkout_url?: string | null; payment_id?: number };

/**
 * useTopUp keeps asking while status is "pending" and takes any other value as settled, so a new
 * in-between status would end the polling.
 */
export type PaymentStatus = {
  id: number;
  status: string;
  amount: number;
  currency: string;
  checkout_url: string | null;
  created_at: string;
  paid_at: string | null;
};

export const topUpAmounts = [10, 25, 50] as const;
