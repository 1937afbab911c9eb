import { httpLink } from '../http/links';

/** The news categories, in the order the app shows them. */
export const NEWS_CATEGORIES = {
  fe: 'Fé',
  musica: 'Música',
  tecnologia: 'Tecnologia',
  mundo: 'Mundo',
} as const;

export type NewsCategory = keyof typeof NEWS_CATEGORIES;

export const CATEGORY_KEYS = Object.keys(NEWS_CATEGORIES) as NewsCategory[];

export const isCategory = (key: unknown): key is NewsCategory =>
  typeof key === 'string' && Object.hasOwn(NEWS_CATEGORIES, key);

export interface FeedSource {
  category: NewsCategory;
  url: string;
}

/**
 * The NEWS_FEEDS setting: entries "category|address" separated by blanks, new lines or commas,
 * e.g. "fe|https://exemplo.org/rss.xml musica|https://exemplo.org/atom.xml".
 */
export function parseFeedList(value: string): FeedSource[] {
  return value
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const bar = entry.indexOf('|');
      const category = bar > 0 ? entry.slice(0, bar) : '';
      if (!isCategory(category)) {
        throw new Error(`"${entry}" must start with one of ${CATEGORY_KEYS.join(', ')} and "|"`);
      }
      const url = httpLink(entry.slice(bar + 1));
      if (!url) throw new Error(`"${entry}" must name an http(s) address after "|"`);
      return { category, url };
    });
}
