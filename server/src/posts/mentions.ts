import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { postMentions } from './schema';
import { rows } from './visibility';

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

export async function saveMentions(db: DbOrTx, postId: number, content: string): Promise<void> {
  await db.delete(postMentions).where(sql`${postMentions.postId} = ${postId}`);
  const ids = await resolveMentions(db, content);
  if (ids.length) {
    await db
      .insert(postMentions)
      .values(ids.map((id) => ({ postId, mentionedUserId: id })))
      .onConflictDoNothing();
  }
}
