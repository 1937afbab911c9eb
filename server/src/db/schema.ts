// Every feature's tables, for the Drizzle client. Add one export line per feature.
export * from '../auth/schema';
export * from '../chat/schema';
export * from '../presence/schema';
export * from '../social/schema';
export * from '../posts/schema';
export * from '../notifications/schema';
export * from '../stories/schema';
export * from '../bible/schema';
export * from '../news/schema';
export * from '../live/schema';
export * from '../chat/group-schema';
export * from '../prayers/schema';
export * from '../quiz/schema';
export * from '../sermons/schema';
export * from '../wallet/schema';
export * from '../plans/schema';
export * from '../creators/schema';
