// Every feature's tables, for the Drizzle client. Add one export line per feature.
export * from '../auth/schema';
export * from '../chat/schema';
export * from '../presence/schema';
export * from '../social/schema';
export * from '../posts/schema';
export * from '../notifications/schema';
export * from '../wallet/schema';
export * from '../plans/schema';
export * from '../creators/schema';
