import type { LeaderboardEntry } from './types';

const DIFFICULTY: Record<string, string> = {
  easy: 'Fácil',
  medium: 'Médio',
  hard: 'Difícil',
  expert: 'Especialista',
};

export function difficultyLabel(difficulty?: string | null): string {
  return (difficulty && Object.hasOwn(DIFFICULTY, difficulty) && DIFFICULTY[difficulty]) || 'Livre';
}

/** The quiz list's ranking: an empty nickname still counts as the name. */
export const listRankName = (entry: LeaderboardEntry) =>
  entry.user?.nickname ?? entry.user?.name ?? 'Participante';

/** The result's ranking: the first name that is not empty. */
export const resultRankName = (entry: LeaderboardEntry) =>
  entry.user?.nickname || entry.user?.name || 'Participante';

/** Progress of position i (from 0) among n questions: the caption rounded, the bar exact. */
export function progressOf(i: number, n: number): { caption: string; bar: number } {
  if (n === 0) return { caption: '0%', bar: 0 };
  const exact = ((i + 1) / n) * 100;
  return { caption: `${Math.round(exact)}%`, bar: exact };
}

export const optionLetter = (k: number) => String.fromCharCode(65 + k);
