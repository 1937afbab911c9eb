/*
 * Renders two inline SVG drawings to WebP files under the storage directory and inserts a story
 * row for each, owned by the demo member with the matching nickname. The authors are read first,
 * and a drawing whose author is not stored is skipped while the other one still goes in. Each file
 * is written before its row, so a failed render stops the seed before a row could point to a
 * missing picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { users } from '../auth/schema';
import { stories } from '../stories/schema';
import { STORY_TTL_HOURS } from '../stories/store';

// Two portrait pictures drawn here, with the caption each demo member gives it.
const DEMO_STORIES: { nickname: string; caption: string; svg: string }[] = [
  {
    nickname: 'joao',
    caption: 'Ensaio do louvor para domingo 🎶',
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7A1518"/><stop offset="1" stop-color="#F59E0B"/></linearGradient></defs>
      <rect width="1080" height="1920" fill="url(#g)"/>
      <circle cx="540" cy="760" r="260" fill="#FFF2D9" opacity="0.9"/>
      <rect x="470" y="520" width="40" height="420" rx="20" fill="#7A1518"/>
      <ellipse cx="450" cy="950" rx="90" ry="70" fill="#7A1518"/>`,
  },
  {
    nickname: 'maria',
    caption: 'Bom dia, igreja! Salmo 118:24',
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E5F4FA"/><stop offset="1" stop-color="#FBF8F5"/></linearGradient></defs>
      <rect width="1080" height="1920" fill="url(#g)"/>
      <circle cx="540" cy="1100" r="300" fill="#F59E0B"/>
      <rect y="1100" width="1080" height="820" fill="#9F1C20"/>
      <path d="M0 1100 Q270 980 540 1100 T1080 1100 V1920 H0 Z" fill="#C73E42"/>`,
  },
];

export async function seedDemoStories(app: FastifyInstance): Promise<void> {
  const authors = await app.db
    .select({ id: users.id, nickname: users.nickname })
    .from(users)
    .where(
      inArray(
        users.nickname,
        DEMO_STORIES.map((s) => s.nickname),
      ),
    );
  const dir = path.join(app.settings.STORAGE_DIR, 'stories');
  // sharp does not create missing folders for its output. The recursive option also makes this
  // call harmless when the folder already exists.
  fs.mkdirSync(dir, { recursive: true });
  for (const demo of DEMO_STORIES) {
    const author = authors.find((a) => a.nickname === demo.nickname);
    if (!author) continue;
    // This relative path is what the row stores. STORAGE_DIR is joined only for writing, so the
    // stored value does not depend on where the storage lies.
    const rel = `stories/${randomUUID()}.webp`;
    // The drawings are fragments without a root element, and their coordinates assume this canvas
    // of 1080 by 1920.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920">${demo.svg}</svg>`;
    await sharp(Buffer.from(svg))
      .webp({ quality: 80 })
      .toFile(path.join(app.settings.STORAGE_DIR, rel));
    // The expiry is computed by the database clock at insert time.
    await app.db.insert(stories).values({
      userId: author.id,
      mediaType: 'image',
      mediaPath: rel,
      caption: demo.caption,
      expiresAt: sql`now() + make_interval(hours => ${STORY_TTL_HOURS})`,
    });
  }
}
