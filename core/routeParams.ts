// Route parameters travel as text; a screen turns a numeric one back into a number itself.

/** "post/[id]", "user/[id]", "chat/[id]", "group-chat/[id]", "group-info/[id]", "bible/[id]",
 * "quiz/[id]", "live/manage/[id]", "live/watch/[id]" and "watch/[id]": the record's id. */
export type IdRouteParams = { id: string };

/** "story/[userId]": the author whose group to start at, and optionally the story to start at. */
export type StoryRouteParams = { userId: string; storyId?: string };
