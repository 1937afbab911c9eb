import type Ionicons from '@expo/vector-icons/Ionicons';

import { colors } from '@/ui/theme';

export type SubscriptionPlan = {
  name: string;
  /** Monthly price in reais. */
  price: number;
  /** Sermons a month. */
  quota: number;
  rag_enabled: boolean;
  embeddings_quota: number;
};

export type PlanCatalog = {
  plans: Record<string, SubscriptionPlan>;
  current?: { plan: string } | null;
};

export type SubscribeRequest = { plan: string };

export type SubscriptionHistoryEntry = {
  id: number;
  plan: string;
  name: string;
  status: string;
  price: number;
  started_at: string;
  ends_at: string;
  cancelled_at: string | null;
};

type IconName = keyof typeof Ionicons.glyphMap;

export const planIcons: Record<string, IconName> = {
  free: 'gift-outline',
  basic: 'star-outline',
  pro: 'star',
  enterprise: 'diamond-outline',
};

export const planColors: Record<string, string> = {
  free: '#6B7280',
  basic: '#3B82F6',
  pro: colors.scarlet,
  enterprise: colors.gold,
};

/** A key outside the table takes the free plan's look. */
export const planIcon = (key: string): IconName => planIcons[key] ?? planIcons.free;
export const planColor = (key: string): string => planColors[key] ?? planColors.free;

/** "R$ 19,90": two decimals, a decimal comma, no thousands grouping. */
export function formatPlanPrice(price: number): string {
  return `R$ ${Number(price).toFixed(2).replace('.', ',')}`;
}
