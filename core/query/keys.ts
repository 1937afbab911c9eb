/**
 * Builds the React Query keys for the app's data as arrays running from general to specific. React
 * Query matches by leading elements, so invalidating ['chat'] also reaches ['chat', 'messages',
 * 3]. Renaming a first element therefore changes which queries an invalidation covers, and entries
 * stored under the old key are no longer found.
 */
type Id = number | string;

export const queryKeys = {
  feed: ['feed'] as const,
  stories: ['stories'] as const,
  // Sits under 'stories', so invalidating the stories list refreshes the viewer lists as well.
  storyViewers: (storyId: Id) => ['stories', 'viewers', storyId] as const,
  // The id is kept as given: post(1) and post('1') are two cache entries, so callers must agree on
  // one form.
  post: (id: Id) => ['post', id] as const,
  comments: (postId: Id) => ['comments', postId] as const,
  // Undefined and null both become 'me'; `??` lets 0 through, so user(0) is ['user', 0].
  user: (id?: Id | null) => ['user', id ?? 'me'] as const,
  notifications: (filter: string) => ['notifications', filter] as const,
  unreadCount: ['notifications', 'unread-count'] as const,
  prayers: ['prayers'] as const,
  prayerCircles: ['prayer-circles'] as const,
  quizzes: ['quizzes'] as const,
  quizLeaderboard: ['quiz', 'leaderboard'] as const,
  sermonTopics: ['sermon-topics'] as const,
  sermonHistory: ['sermon-history'] as const,
  wallet: ['wallet'] as const,
  subscriptions: ['subscriptions'] as const,
  subscriptionPlans: ['subscriptions', 'plans'] as const,
  creatorDashboard: ['creator', 'dashboard'] as const,
};

export const chatKeys = {
  all: ['chat'] as const,
  list: () => ['chat', 'list'] as const,
  messages: (conversationId: Id) => ['chat', 'messages', conversationId] as const,
  unreadCount: () => ['chat', 'unread-count'] as const,
  users: (query: string) => ['chat', 'users', query] as const,
};

export const groupKeys = {
  all: ['groups'] as const,
  detail: (id: Id) => ['groups', id] as const,
};

export const liveKeys = {
  all: ['live'] as const,
  account: () => ['live', 'account'] as const,
  broadcasts: () => ['live', 'broadcasts'] as const,
  broadcast: (id: Id) => ['live', 'broadcast', id] as const,
  health: (id: Id) => ['live', 'health', id] as const,
  chat: (id: Id) => ['live', 'chat', id] as const,
  liveNow: () => ['live', 'now'] as const,
  upcoming: () => ['live', 'upcoming'] as const,
};

export const bibleKeys = {
  books: () => ['bible', 'books'] as const,
  chapters: (bookId: number) => ['bible', 'chapters', bookId] as const,
  chapter: (bookId: number, chapter: number) => ['bible', 'chapter', bookId, chapter] as const,
  daily: () => ['bible', 'daily'] as const,
  search: (text: string) => ['bible', 'search', text] as const,
};

export const newsKeys = {
  all: ['news'] as const,
  // The limit is part of the key, so lists of 10 and 20 are cached separately.
  list: (limit: number) => ['news', limit] as const,
  preferences: () => ['news', 'preferences'] as const,
};
