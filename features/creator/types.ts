/*
 * Describes the creator data exchanged with the server and formats its two money units.
 */
import type { UserSummary } from '@/core/auth/types';

export type CreatorProfile = {
  bio: string | null;
  category: string | null;
  pix_key: string | null;
  accepts_tips: boolean;
  subscriber_count: number;
};

export type Tip = {
  id: number;
  payer?: UserSummary | null;
  message?: string;
  created_at: string;
  /** Centavos. */
  amount: number;
};

export type CreatorDashboard = {
  profile: CreatorProfile;
  tips: { data: Tip[] };
  /** `total_amount` in reais, a number or its text. */
  stats: { total_tips: number; total_amount: number | string };
};

/**
 * Only accepts_tips is required: activation sends it alone, while the editor sends null for each
 * blank text.
 */
export type CreatorProfileUpdate = {
  bio?: string | null;
  category?: string | null;
  pix_key?: string | null;
  accepts_tips: boolean;
};

/** "R$ 12.50": two decimals with a decimal point. */
export const formatReais = (value: number | string) => `R$ ${Number(value).toFixed(2)}`;
/**
 * 1250 / 100 is 12.5, which reads "R$ 12.50".
 */
export const formatCentavos = (cents: number) => formatReais(cents / 100);
