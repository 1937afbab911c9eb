import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth/schema';
import type { DbOrTx } from '../db/index';
import { actorFields, notify } from '../notifications/notify';
import { postMentions } from './schema';
import { canSee } from './visibility';
import { rows } from '../db/rows';

const TOKEN = /@([A-Za-z0-9_.]+)/g;
const MAX_MENTIONS = 20;

/** The lower-cased handles of the "@" tokens in a text, as the app splits them. */
export function mentionHandles(content: string): string[] {
  const found = new Set<string>();
  for (const m of content.matchAll(TOKEN)) {
    found.add(m[1].toLowerCase());
    if (found.size >= MAX_MENTIONS) break;
  }
  return [...found];
}

/** Members named by the text: a handle matches a nickname, or the name of a member without one. */
export async function resolveMentions(db: DbOrTx, content: string): Promise<number[]> {
  const handles = mentionHandles(content);
  if (handles.length === 0) return [];
  const list = sql.join(
    handles.map((h) => sql`${h}`),
    sql`, `,
  );
  const found = await rows<{ id: unknown }>(
    db,
    sql`SELECT id FROM users
        WHERE (nickname <> '' AND lower(nickname) IN (${list}))
           OR (nickname = '' AND lower(name) IN (${list}))
        LIMIT ${MAX_MENTIONS}`,
  );
  return found.map((r) => Number(r.id));
}

/** Stores the post's mentions; gives the members who were not mentioned in it before. */
export async function saveMentions(db: DbOrTx, postId: number, content: string): Promise<number[]> {
  const before = await rows<{ id: unknown }>(
    db,
    sql`DELETE FROM post_mentions WHERE post_id = ${postId} RETURNING mentioned_user_id AS id`,
  );
  const ids = await resolveMentions(db, content);
  if (ids.length) {
    await db
      .insert(postMentions)
      .values(ids.map((id) => ({ postId, mentionedUserId: id })))
      .onConflictDoNothing();
  }
  const known = new Set(before.map((r) => Number(r.id)));
  return ids.filter((id) => !known.has(id));
}

/** Tells newly mentioned members who may see the post. */
export async function notifyMentioned(
  app: FastifyInstance,
  tx: DbOrTx,
  postId: number,
  author: UserRow,
  mentioned: number[],
): Promise<void> {
  for (const userId of mentioned) {
    const [visible] = await rows(
      tx,
      sql`SELECT 1 FROM posts p WHERE p.id = ${postId} AND ${canSee(userId, 'p')}`,
    );
    if (!visible) continue;
    await notify(app, tx, {
      userId,
      actorId: author.id,
      type: 'mention',
      data: { post_id: postId, ...actorFields('mentioner', author, app.settings.PUBLIC_URL) },
    });
  }
}
