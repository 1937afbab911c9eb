import { useState } from 'react';

import { useFavoriteVerse } from './hooks';
import type { DailyVerse } from './types';

/**
 * The daily verse's heart: starts from the record's flag when its id first shows, flips at once
 * on a tap, then takes the answer's flag, or goes back to where it was when the toggle fails.
 */
export function useFavoriteHeart(verse: DailyVerse | null | undefined) {
  const favorite = useFavoriteVerse();
  const [own, setOwn] = useState<{ id: number; on: boolean } | null>(null);
  const favorited = verse && own?.id === verse.id ? own.on : verse?.favorited === true;

  const handleFavorite = () => {
    if (!verse || favorite.isPending) return;
    const id = verse.id;
    const before = favorited;
    setOwn({ id, on: !before });
    favorite.mutate(id, {
      onSuccess: (result) => setOwn({ id, on: result.favorited }),
      onError: () => setOwn({ id, on: before }),
    });
  };

  return { favorited, pending: favorite.isPending, handleFavorite };
}
