/**
 * Shapes of the news data; available maps each category key to its label.
 */
export type NewsItem = {
  title: string;
  link: string;
  image?: string | null;
  category: string;
  pubDate: string;
  timestamp: number | string;
  source?: string | null;
};

export type NewsPreferences = {
  preferences: string[];
  available: Record<string, string>;
};
