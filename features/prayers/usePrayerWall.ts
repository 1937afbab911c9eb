/*
 * Lays optimistic local state over the fetched prayers. A tap changes the sets and counts at once,
 * then the mutation's callbacks confirm or undo that change by prayer id.
 */
import { useCallback, useState } from 'react';

import { useMarkAnswered, usePrayFor } from './hooks';
import type { Prayer } from './types';

/** The wall's per-visit state: who was prayed for, their shown counts and the requests marked answered. */
export function usePrayerWall() {
  const [prayed, setPrayed] = useState<ReadonlySet<number>>(new Set());
  const [counts, setCounts] = useState<Readonly<Record<number, number>>>({});
  const [answered, setAnswered] = useState<ReadonlySet<number>>(new Set());
  // Returns a copy, because React skips the render when a state setter gets the same Set back.
  const without = (set: ReadonlySet<number>, id: number) => {
    const next = new Set(set);
    next.delete(id);
    return next;
  };
  const pray = usePrayFor({
    // The server's total replaces the guess: 5 shown as 6 becomes 8 if two others prayed
    // meanwhile.
    onSuccess: (result, id) => setCounts((all) => ({ ...all, [id]: result.prayer_count })),
    onError: (_error, id) => {
      setPrayed((set) => without(set, id));
      // With the entry gone, countOf falls back to the fetched prayer_count.
      setCounts((all) => {
        const { [id]: _dropped, ...rest } = all;
        return rest;
      });
    },
  });
  const answer = useMarkAnswered({
    onError: (_error, id) => setAnswered((set) => without(set, id)),
  });

  const countOf = useCallback(
    (prayer: Prayer) => counts[prayer.id] ?? prayer.prayer_count,
    [counts],
  );

  const prayFor = (prayer: Prayer) => {
    const { id } = prayer;
    if (prayed.has(id)) return;
    setPrayed((set) => new Set(set).add(id));
    setCounts((all) => ({ ...all, [id]: (all[id] ?? prayer.prayer_count) + 1 }));
    pray.mutate(id);
  };

  const markAnswered = (prayer: Prayer) => {
    const { id } = prayer;
    setAnswered((set) => new Set(set).add(id));
    answer.mutate(id);
  };

  return { prayed, answered, countOf, prayFor, markAnswered };
}

/** "Respondida" is offered to the author of a request not yet answered. */
export function canMarkAnswered(
  prayer: Prayer,
  viewerId: number | undefined,
  answered: ReadonlySet<number>,
): boolean {
  // Without the undefined test, a viewer with no id would match an anonymous prayer, since
  // `null?.id` is undefined too.
  return (
    viewerId !== undefined &&
    prayer.user?.id === viewerId &&
    !prayer.is_answered &&
    !answered.has(prayer.id)
  );
}

export const membersLabel = (count: number) => `${count} ${count === 1 ? 'membro' : 'membros'}`;
