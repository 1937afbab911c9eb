/*
 * Describes the prayer data exchanged with the backend and the fixed category list offered for a
 * new request.
 */
import type { UserSummary } from '@/core/auth/types';

export type Prayer = {
  id: number;
  /** Null for an anonymous request seen by anyone but its author. */
  user: Pick<UserSummary, 'id' | 'name' | 'avatar_url'> | null;
  is_anonymous: boolean;
  is_answered: boolean;
  title: string;
  description: string;
  prayer_count: number;
  created_at: string;
};

export type NewPrayer = { title: string; description: string; category?: PrayerCategoryKey };

export type PrayForResult = { prayer_count: number };

export type PrayerCircle = { id: number; name: string; members_count: number };

export const prayerCategories = [
  { key: 'familia', label: 'Familia' },
  { key: 'saude', label: 'Saude' },
  { key: 'trabalho', label: 'Trabalho' },
  { key: 'espiritual', label: 'Espiritual' },
  { key: 'financeiro', label: 'Financeiro' },
  { key: 'outro', label: 'Outro' },
] as const;

/**
 * Union of the literal keys, 'familia' to 'outro'. It follows the list by itself because `as
 * const` keeps each key a literal; without it the type would widen to string.
 */
export type PrayerCategoryKey = (typeof prayerCategories)[number]['key'];
