/*
 * Sends the wallet and payment requests through the shared api client and returns the response
 * bodies; errors are left to the caller.
 */
import { api } from '@/core/api';

import type { PaymentStatus, TopUpRequest, TopUpResult, WalletSummary } from './types';

export async function getWallet(): Promise<WalletSummary> {
  const { data } = await api.get('/wallet');
  return data;
}

export async function addFunds(
  amount: number,
  currency: TopUpRequest['currency'] = 'BRL',
): Promise<TopUpResult> {
  const body: TopUpRequest = { amount, currency };
  const { data } = await api.post('/wallet/add', body);
  return data;
}

/**
 * Unlike the other two answers, this one arrives wrapped, so the payment field is taken out.
 */
export async function getPaymentStatus(id: number): Promise<PaymentStatus> {
  const { data } = await api.get(`/payments/status/${id}`);
  return data.payment;
}
