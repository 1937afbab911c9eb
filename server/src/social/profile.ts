/*
 * Builds the profile page a viewer gets and saves the edits a member makes to their own. Reading
 * loads the account, the block state and the follow status, decides from these whether posts are
 * open, then collects post ids and has them presented in one call. Saving passes a multipart form
 * through validation, the nickname check, the quota check and picture conversion before a single
 * UPDATE. Files on disk lie outside the database, so the order matters: new pictures are written
 * before the UPDATE, earlier ones are removed after it, and a failure on the way deletes the new
 * ones.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { users, type UserRow } from '../auth/schema';
import { registerBody } from '../auth/validation';
import { fieldError, notFound, unprocessable, zodFieldErrors } from '../http/errors';
import { z } from '../http/validation';
import { presentPosts, type PostJson } from '../posts/present';
import { canSee } from '../posts/visibility';
import { blockBetween, followStatus, USER_NOT_FOUND } from './graph';
import { checkNickname } from './nickname';
import { publicUser, type FollowStatus, type PublicUserJson } from './present';
import { isUniqueViolation } from '../db/index';
import { rows } from '../db/rows';
import { httpUrl } from '../http/links';
import { type Paginated } from '../http/paging';
import {
  discardFiles,
  MAX_IMAGE_BYTES,
  receiveMultipart,
  type ReceivedFile,
} from '../media/receive';
import { assertUploadQuota } from '../media/quota';
import { removeStoredFiles } from '../media/store';

/**
 * When the posts are closed to the viewer the shape stays the same: `posts.data` is empty and
 * `last_page` equals `current_page`.
 */
export interface ProfileJson {
  user: PublicUserJson;
  posts: Paginated<PostJson>;
  is_following: boolean;
  follow_status: FollowStatus;
  is_private: boolean;
  /**
   * Null when nothing is pinned, when the profile is closed to the viewer, or when the post itself
   * is not visible to them.
   */
  pinned_post: PostJson | null;
}

/**
 * A member's profile as the viewer may see it. A member who blocked the viewer is not found; a
 * member the viewer blocked shows without posts; a private account shows its posts only to its
 * owner and accepted followers.
 */
export async function profileFor(
  app: FastifyInstance,
  viewerId: number,
  userId: number,
  page: number,
  perPage: number,
): Promise<ProfileJson> {
  // None of the three lookups needs another's result, so they run together. An unknown id leaves
  // `user` undefined.
  const [[user], block, status] = await Promise.all([
    app.db.select().from(users).where(eq(users.id, userId)),
    blockBetween(app.db, viewerId, userId),
    followStatus(app.db, viewerId, userId),
  ]);
  // Both cases give the same 404, so a blocked viewer cannot tell a block from an account that
  // does not exist.
  if (!user || block.blockedMe) throw notFound(USER_NOT_FOUND);
  const own = viewerId === userId;
  // The owner passes whatever the other flags say. For others, a private account with status
  // 'pending' stays closed, and a public one is closed too once the viewer has blocked it.
  const open = own || (!block.iBlocked && (!user.isPrivate || status === 'accepted'));

  let ids: number[] = [];
  if (open) {
    // Asks for one row more than the page holds: page 2 of 20 becomes OFFSET 20 LIMIT 21. The id
    // breaks ties between equal dates, without which a post could repeat or go missing between
    // pages.
    const found = await rows<{ id: unknown }>(
      app.db,
      sql`SELECT p.id FROM posts p WHERE p.user_id = ${userId} AND ${canSee(viewerId, 'p')}
          ORDER BY p.created_at DESC, p.id DESC
          OFFSET ${(page - 1) * perPage} LIMIT ${perPage + 1}`,
    );
    ids = found.map((r) => Number(r.id));
  }
  // The extra row stands in for a count query: 21 ids on page 2 report last_page 3, while 20 or
  // fewer report 2. So last_page only tells whether another page follows, not how many there are.
  const more = ids.length > perPage;
  const shown = ids.slice(0, perPage);
  // The pinned post shows only when the viewer may see it, like any other post.
  const pinnedId = open ? user.pinnedPostId : null;
  // Checked by its own query because the pinned post may be on another page than the one asked
  // for.
  const pinnedVisible =
    pinnedId !== null &&
    (
      await rows(
        app.db,
        sql`SELECT 1 FROM posts p WHERE p.id = ${pinnedId} AND ${canSee(viewerId, 'p')}`,
      )
    ).length > 0;
  // The pinned id goes last so that one call presents everything: with 20 posts shown it sits at
  // index 20. This counts on presentPosts giving one entry per id, in the order asked.
  const presented = await presentPosts(app, viewerId, pinnedVisible ? [...shown, pinnedId] : shown);
  const pinned = pinnedVisible ? (presented[shown.length] ?? null) : null;

  // The slice of `presented` below takes the pinned entry off the end again, so it is not listed
  // as an extra post of the page.
  return {
    user: publicUser(user, app.settings.PUBLIC_URL),
    posts: {
      current_page: page,
      last_page: more ? page + 1 : page,
      per_page: perPage,
      data: presented.slice(0, shown.length),
    },
    is_following: status === 'accepted',
    follow_status: status,
    is_private: user.isPrivate,
    pinned_post: pinned,
  };
}

/**
 * The same rule as at registration, so a name refused there is refused here too.
 */
const nameRule = registerBody.shape.name;
/**
 * Each field is optional: a missing one stays undefined and is left alone by updateProfile, while
 * an empty string counts as given. Trimming comes before the length checks, so surrounding spaces
 * do not count. The website accepts '' explicitly, since an empty value would not pass as a link.
 * The nickname is only checked to be a string here; checkNickname does the rest.
 */
const profileFields = z.object({
  name: z
    .string()
    .transform((s) => s.trim())
    .pipe(nameRule)
    .optional(),
  nickname: z.string().optional(),
  bio: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().max(500, 'A bio deve ter no máximo 500 caracteres.'))
    .optional(),
  website: z
    .string()
    .trim()
    .pipe(z.union([z.literal(''), httpUrl('Informe um site começando com http:// ou https://.')]))
    .pipe(z.string().max(255, 'O site deve ter no máximo 255 caracteres.'))
    .optional(),
  location: z
    .string()
    .trim()
    .max(255, 'A localização deve ter no máximo 255 caracteres.')
    .optional(),
});

/**
 * The keys are the form's field names and also name the field in errors. `collection` is both the
 * folder under STORAGE_DIR and the first part of the stored path. An undefined height means the
 * picture keeps its proportions.
 */
const PICTURES = {
  avatar: { collection: 'avatars', column: 'avatarUrl', width: 512, height: 512 },
  cover_photo: { collection: 'covers', column: 'coverPhotoUrl', width: 1600, height: undefined },
} as const;

/** Resizes a received picture into the storage as WebP; gives its storage path. */
async function storePicture(
  app: FastifyInstance,
  file: ReceivedFile,
  field: keyof typeof PICTURES,
) {
  const spec = PICTURES[field];
  const dir = path.join(app.settings.STORAGE_DIR, spec.collection);
  fs.mkdirSync(dir, { recursive: true });
  // A fresh name for each upload means the earlier file is never overwritten, so the old picture
  // stays usable until the row points to the new one.
  const fileName = `${randomUUID()}.webp`;
  try {
    // rotate() without an angle applies the camera's orientation tag, which the WebP output would
    // otherwise lose. An avatar is cropped to 512x512, and a smaller one is enlarged. A cover is
    // only limited in width: 3200x1000 becomes 1600x500, and one 800 wide keeps its size.
    await sharp(file.tmpPath)
      .rotate()
      .resize({
        width: spec.width,
        height: spec.height,
        fit: spec.height ? 'cover' : 'inside',
        withoutEnlargement: !spec.height,
      })
      .webp({ quality: 82 })
      .toFile(path.join(dir, fileName));
  } catch {
    throw fieldError(field, 'Não foi possível ler a imagem enviada.');
  }
  return { collection: spec.collection, fileName, variants: {} };
}

/** A stored picture of ours ("avatars/x.webp"), as removeStoredFiles takes it; null otherwise. */
function storedPicture(value: string, collection: string) {
  // Accepts "avatars/x.webp" with or without a leading "storage/" or "/storage/". The name may
  // hold no slash and no further dot, so a full URL or a path leading elsewhere gives null and is
  // not deleted.
  const match = new RegExp(`^(?:/?storage/)?${collection}/([\\w-]+\\.webp)$`).exec(value);
  return match ? { collection, fileName: match[1], variants: {} } : null;
}

/**
 * Updates the member's profile from a multipart form: each text part given replaces its field
 * (an empty one clears it, the name excepted), and `avatar` / `cover_photo` replace the pictures,
 * whose earlier files are then removed.
 */
export async function updateProfile(
  app: FastifyInstance,
  request: FastifyRequest,
  me: UserRow,
): Promise<UserRow> {
  // The app labels every chosen photo "image/jpeg" and "avatar.jpg": the bytes decide.
  const rule = {
    kind: 'image' as const,
    maxFiles: 1,
    maxBytes: MAX_IMAGE_BYTES,
    anyPictureLabel: true,
  };
  const { fields, files } = await receiveMultipart(request, { avatar: rule, cover_photo: rule });
  // Pictures already written to the storage, kept so that the catch block can delete them.
  const stored: ReturnType<typeof storedPicture>[] = [];
  try {
    const parsed = profileFields.safeParse(fields);
    if (!parsed.success) throw unprocessable(zodFieldErrors(parsed.error));
    const input = parsed.data;
    // Holds only what the form gave. The tests are against undefined rather than for truthiness,
    // so that '' is written and clears the field.
    const set: Partial<typeof users.$inferInsert> = {};
    if (input.name !== undefined) set.name = input.name;
    if (input.bio !== undefined) set.bio = input.bio;
    if (input.website !== undefined) set.website = input.website;
    if (input.location !== undefined) set.location = input.location;
    // An empty nickname does not clear the field: checkNickname refuses it, as it does a taken
    // one.
    if (input.nickname !== undefined)
      set.nickname = await checkNickname(app.db, input.nickname, me.id);
    if (files.length) {
      // Counts the sizes as received, before conversion, and runs before anything is written to
      // the storage.
      await assertUploadQuota(
        app,
        me.id,
        files.reduce((sum, f) => sum + f.size, 0),
      );
    }
    for (const file of files) {
      // The cast holds because receiveMultipart was given rules for these two field names only.
      const field = file.field as keyof typeof PICTURES;
      const picture = await storePicture(app, file, field);
      stored.push(picture);
      set[PICTURES[field].column] = `${picture.collection}/${picture.fileName}`;
    }
    // Setting updatedAt also keeps the statement valid when the form changes nothing, since
    // Drizzle refuses an update without values.
    const [updated] = await app.db
      .update(users)
      .set({ ...set, updatedAt: sql`now()` })
      .where(eq(users.id, me.id))
      .returning();
    // `me` was read before the UPDATE, so its columns still hold the earlier paths. Removing those
    // files sooner would leave the row pointing at nothing if the UPDATE failed.
    for (const [field, spec] of Object.entries(PICTURES)) {
      if (!files.some((f) => f.field === field)) continue;
      const old = storedPicture(me[spec.column], spec.collection);
      if (old) removeStoredFiles(app, [old]);
    }
    return updated;
  } catch (err) {
    removeStoredFiles(
      app,
      stored.filter((s) => s !== null),
    );
    // Two members can pass checkNickname with the same nickname at the same moment. The database's
    // unique constraint then stops the second one, who gets a field error like any other taken
    // nickname.
    if (isUniqueViolation(err) !== null)
      throw fieldError('nickname', 'Este apelido já está em uso.');
    throw err;
  } finally {
    // Temporary uploads go on success and on failure; the converted pictures are separate files.
    discardFiles(files);
  }
}
