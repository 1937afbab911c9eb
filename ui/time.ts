import { format } from 'date-fns/format';
import { formatDistanceToNowStrict } from 'date-fns/formatDistanceToNowStrict';
import { ptBR } from 'date-fns/locale/pt-BR';

export type DateValue = string | number | Date | null | undefined;

function toDate(value: DateValue): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "há 5 minutos", "em 2 dias"; "" for an empty or unreadable value. */
export function timeAgo(value: DateValue): string {
  const date = toDate(value);
  if (!date) return '';
  // Under a second away reads "há 1 segundo", never "há 0 segundos".
  const shown = Math.abs(Date.now() - date.getTime()) < 1000 ? Date.now() - 1000 : date;
  return formatDistanceToNowStrict(shown, { addSuffix: true, locale: ptBR });
}

export const formatRelativeTime = timeAgo;

/** "05 mar 2024"-style date; "" for an empty or unreadable value. */
export function formatDate(value: DateValue): string {
  const date = toDate(value);
  if (!date) return '';
  return format(date, 'dd MMM yyyy', { locale: ptBR });
}
