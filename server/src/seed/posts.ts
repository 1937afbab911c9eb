/*
 * Fills the feed with demo posts and everything that hangs on them. seedDemoFeed adds two more
 * members, maps nicknames to ids, makes the members follow one another, and then walks DEMO_POSTS,
 * inserting each post before the pictures, mentions, reactions, poll, comments, reposts and saves
 * that need its id. Pictures are real files: drawPicture renders them into the storage folder and
 * makeVariants works from there. Member counters are computed at the very end, when the rows they
 * count exist.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hash } from '@node-rs/argon2';
import { inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { users } from '../auth/schema';
import { DEMO_PASSWORD } from './users';
import { follows } from '../social/schema';
import { resolveMentions } from '../posts/mentions';
import {
  commentLikes,
  comments,
  pollOptions,
  polls,
  pollVotes,
  postMentions,
  postReactions,
  posts,
  reposts,
  savedPosts,
} from '../posts/schema';
import { makeVariants } from '../media/queue';
import { mediaFiles } from '../media/schema';

/**
 * These two are added here, while maria, joao, ana and pedro must already be in the database when
 * the feed is seeded.
 */
const EXTRA_MEMBERS = [
  {
    name: 'Lucas Pereira',
    nickname: 'lucas',
    email: 'lucas@velumbarino.app',
    bio: 'Seminarista. Romanos 12.',
  },
  {
    name: 'Débora Costa',
    nickname: 'debora',
    email: 'debora@velumbarino.app',
    bio: 'Ministério infantil.',
  },
];

/**
 * Canvas size shared by the pictures. Many coordinates are written out for 1200 by 900, such as
 * the hills that end at x 1200 and y 900, so changing W or H alone would leave shapes cut off or
 * short of the edge. In the wheat picture the 14 stalks are 82 apart, and each ear is centred 20
 * above its stalk's tip: for i = 13 the tip is at 1146, 460 and the ear at 1146, 440.
 */
const W = 1200;
const H = 900;

/** Demo pictures, drawn here as SVG and rendered with sharp. */
const PICTURES: Record<string, string> = {
  sunrise: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2b1055"/><stop offset="0.55" stop-color="#d4573b"/><stop offset="1" stop-color="#f7c873"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="600" cy="600" r="150" fill="#ffe29a"/>
    <path d="M0 650 L260 420 L470 610 L690 380 L930 600 L1200 430 L1200 900 L0 900 Z" fill="#3b1f3f"/>
    <path d="M0 760 L300 600 L620 760 L900 640 L1200 760 L1200 900 L0 900 Z" fill="#22112a"/>`,
  cross: `
    <rect width="${W}" height="${H}" fill="#87b5d9"/>
    <circle cx="950" cy="180" r="90" fill="#fff6cf"/>
    <ellipse cx="600" cy="960" rx="900" ry="330" fill="#5d8c3a"/>
    <rect x="575" y="250" width="50" height="420" fill="#5b3a1e"/>
    <rect x="470" y="350" width="260" height="46" fill="#5b3a1e"/>
    <g fill="#ffffff" opacity="0.85">
      <ellipse cx="220" cy="170" rx="120" ry="40"/><ellipse cx="300" cy="150" rx="90" ry="45"/>
    </g>`,
  bible: `
    <rect width="${W}" height="${H}" fill="#6e2a1c"/>
    <rect x="0" y="640" width="${W}" height="260" fill="#4a1c12"/>
    <path d="M200 300 Q400 240 600 300 L600 700 Q400 640 200 700 Z" fill="#fbf4e4"/>
    <path d="M1000 300 Q800 240 600 300 L600 700 Q800 640 1000 700 Z" fill="#f3e8cf"/>
    <g stroke="#b9a57f" stroke-width="6">
      <line x1="250" y1="360" x2="550" y2="350"/><line x1="250" y1="420" x2="550" y2="410"/>
      <line x1="250" y1="480" x2="550" y2="470"/><line x1="650" y1="350" x2="950" y2="360"/>
      <line x1="650" y1="410" x2="950" y2="420"/><line x1="650" y1="470" x2="950" y2="480"/>
    </g>
    <rect x="590" y="300" width="20" height="480" fill="#9f1c20"/>`,
  dove: `
    <defs>
      <radialGradient id="glow"><stop offset="0" stop-color="#fffbe6"/><stop offset="1" stop-color="#7aa6c2"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#glow)"/>
    <path d="M420 480 Q560 380 700 450 Q820 330 980 300 Q880 430 760 500 Q720 600 560 600 Q470 600 420 480 Z" fill="#ffffff"/>
    <path d="M560 470 Q480 300 560 200 Q640 330 650 460 Z" fill="#f2f2f2"/>
    <circle cx="470" cy="480" r="10" fill="#333"/>
    <path d="M420 485 L380 500 L425 500 Z" fill="#e8a33d"/>
    <path d="M640 560 Q600 640 520 660" stroke="#4f7d3b" stroke-width="10" fill="none"/>`,
  church: `
    <rect width="${W}" height="${H}" fill="#1d2b53"/>
    <g fill="#fff8dc"><circle cx="150" cy="120" r="4"/><circle cx="340" cy="200" r="3"/><circle cx="900" cy="90" r="4"/><circle cx="1050" cy="220" r="3"/></g>
    <circle cx="1000" cy="150" r="60" fill="#f5f0c8"/>
    <rect x="0" y="760" width="${W}" height="140" fill="#14213d"/>
    <rect x="430" y="430" width="340" height="330" fill="#e8dcc2"/>
    <path d="M400 440 L600 300 L800 440 Z" fill="#9f1c20"/>
    <rect x="560" y="170" width="80" height="150" fill="#e8dcc2"/>
    <path d="M545 180 L600 110 L655 180 Z" fill="#9f1c20"/>
    <rect x="592" y="40" width="16" height="80" fill="#f5d76e"/><rect x="572" y="62" width="56" height="14" fill="#f5d76e"/>
    <rect x="565" y="620" width="70" height="140" rx="35" fill="#6b3e26"/>
    <g fill="#f5d76e"><rect x="470" y="500" width="50" height="70" rx="25"/><rect x="680" y="500" width="50" height="70" rx="25"/></g>`,
  wheat: `
    <rect width="${W}" height="${H}" fill="#f4d58d"/>
    <rect x="0" y="520" width="${W}" height="380" fill="#c98f2e"/>
    <g stroke="#8a5a14" stroke-width="8">
      ${Array.from({ length: 14 }, (_, i) => `<line x1="${60 + i * 82}" y1="900" x2="${80 + i * 82}" y2="${430 + (i % 3) * 30}"/>`).join('')}
    </g>
    <g fill="#e0a93b">
      ${Array.from({ length: 14 }, (_, i) => `<ellipse cx="${80 + i * 82}" cy="${410 + (i % 3) * 30}" rx="18" ry="50"/>`).join('')}
    </g>`,
};

/**
 * Renders one entry of PICTURES to a JPEG in the posts folder and gives back the file name and
 * size in bytes that the media row needs. `name` must be a key of PICTURES, as the lookup is not
 * checked.
 */
async function drawPicture(
  app: FastifyInstance,
  name: string,
): Promise<{ fileName: string; size: number }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${PICTURES[name]}</svg>`;
  const dir = path.join(app.settings.STORAGE_DIR, 'posts');
  // With `recursive`, missing parent folders are created and an existing folder is no error, so
  // this can run for each picture.
  fs.mkdirSync(dir, { recursive: true });
  // A random name keeps pictures apart even when the same drawing is used by several posts.
  const fileName = `${randomUUID()}.jpg`;
  const info = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(path.join(dir, fileName));
  return { fileName, size: info.size };
}

/**
 * People are named by nickname throughout. `reactions` maps a nickname to a reaction type and
 * `votes` maps one to the text of an option, so a member can have at most one of each per post.
 */
interface DemoPost {
  author: string;
  content: string;
  hoursAgo: number;
  visibility?: 'public' | 'friends';
  pictures?: string[];
  poll?: { question: string; options: string[]; votes: Record<string, string> };
  reactions?: Record<string, string>;
  comments?: {
    by: string;
    text: string;
    replies?: { by: string; text: string }[];
    likes?: string[];
  }[];
  repostedBy?: string[];
  savedBy?: string[];
}

/**
 * Each nickname used here must be among those seedDemoFeed looks up, or its id would be undefined.
 * A vote must repeat the text of its option exactly, because the text is what links the two.
 */
const DEMO_POSTS: DemoPost[] = [
  {
    author: 'maria',
    content:
      'Bom dia, família! "O choro pode durar uma noite, mas a alegria vem pela manhã." Salmos 30:5 ☀️',
    hoursAgo: 1,
    pictures: ['sunrise'],
    reactions: { joao: 'amen', ana: 'gloria', pedro: 'deus_e_bom', lucas: 'amen' },
    comments: [
      {
        by: 'joao',
        text: 'Amém! Que palavra para começar o dia.',
        likes: ['maria', 'ana'],
        replies: [{ by: 'maria', text: 'Deus é fiel, irmão!' }],
      },
      { by: 'debora', text: 'Compartilhei com as crianças do ministério 🙏' },
    ],
    savedBy: ['ana'],
  },
  {
    author: 'joao',
    content:
      'Ensaio do louvor hoje às 19h. Quem puder, chegue cedo para orarmos juntos. @maria @pedro',
    hoursAgo: 3,
    pictures: ['church'],
    reactions: { maria: 'vamos_orar', pedro: 'amen' },
    comments: [{ by: 'pedro', text: 'Estarei lá!' }],
  },
  {
    author: 'ana',
    content: 'Qual hino vocês querem cantar no culto de domingo?',
    hoursAgo: 5,
    poll: {
      question: 'Hino de domingo',
      options: ['Grandioso és Tu', 'Porque Ele vive', 'Castelo forte'],
      votes: {
        maria: 'Grandioso és Tu',
        joao: 'Porque Ele vive',
        pedro: 'Grandioso és Tu',
        lucas: 'Castelo forte',
      },
    },
    reactions: { maria: 'gloria', debora: 'amen' },
  },
  {
    author: 'lucas',
    content:
      'Estudando Romanos 12 hoje: "Não vos conformeis com este século, mas transformai-vos pela renovação da vossa mente."',
    hoursAgo: 8,
    pictures: ['bible'],
    reactions: { ana: 'amen', joao: 'vigia_crente' },
    comments: [
      {
        by: 'ana',
        text: 'Um dos meus capítulos favoritos!',
        replies: [{ by: 'lucas', text: 'O versículo 12 me marcou muito.' }],
      },
    ],
    repostedBy: ['maria'],
  },
  {
    author: 'debora',
    content: 'Pedidos de oração pela minha avó, que faz cirurgia amanhã. Obrigada, irmãos 🕊️',
    hoursAgo: 12,
    visibility: 'friends',
    pictures: ['dove'],
    reactions: { maria: 'vamos_orar', ana: 'vamos_orar', lucas: 'vamos_orar' },
    comments: [{ by: 'maria', text: 'Orando por ela agora mesmo.' }],
  },
  {
    author: 'pedro',
    content: 'A colheita é grande, mas os trabalhadores são poucos. Bora servir! 🌾',
    hoursAgo: 20,
    pictures: ['wheat', 'cross'],
    reactions: { joao: 'gloria' },
  },
  {
    author: 'maria',
    content: 'Gratidão por mais uma semana. Deus é bom o tempo todo!',
    hoursAgo: 30,
    reactions: { debora: 'deus_e_bom', pedro: 'deus_e_bom' },
  },
  {
    author: 'joao',
    content: 'Alguém recomenda um bom devocional para jovens? @lucas',
    hoursAgo: 40,
    comments: [{ by: 'lucas', text: 'Tenho uma lista, te mando no chat!' }],
  },
];

/** Demo posts, pictures, a poll, follows, comments and reactions among the demo members. */
export async function seedDemoFeed(app: FastifyInstance): Promise<void> {
  // Hashed once and shared, so both extra members sign in with DEMO_PASSWORD. A member who already
  // exists is left untouched by onConflictDoNothing, password included.
  const passwordHash = await hash(DEMO_PASSWORD);
  await app.db
    .insert(users)
    .values(EXTRA_MEMBERS.map((u) => ({ ...u, passwordHash, emailVerifiedAt: new Date() })))
    .onConflictDoNothing();
  // Read back with a query because an insert skipped on conflict returns no row, and because four
  // of the six members were not inserted here.
  const members = await app.db
    .select({ id: users.id, nickname: users.nickname })
    .from(users)
    .where(inArray(users.nickname, ['maria', 'joao', 'ana', 'pedro', 'lucas', 'debora']));
  // The cast tells the compiler that any nickname gives a number; one that was not found would
  // still be undefined at run time.
  const idOf = Object.fromEntries(members.map((m) => [m.nickname, m.id])) as Record<string, number>;
  const ids = Object.values(idOf);

  // Everyone follows everyone, except that Pedro has not yet followed Débora back.
  const pairs = ids.flatMap((a) =>
    ids.filter((b) => b !== a).map((b) => ({ followerId: a, followingId: b })),
  );
  // With all six members found there are 6 × 5 = 30 ordered pairs, and leaving out one makes 29
  // follows.
  await app.db
    .insert(follows)
    .values(pairs.filter((p) => !(p.followerId === idOf.pedro && p.followingId === idOf.debora)))
    .onConflictDoNothing();

  const hour = 3_600_000;
  for (const demo of DEMO_POSTS) {
    // Times are counted back from the moment of seeding. The post, its pictures and its reactions
    // share this one.
    const at = new Date(Date.now() - demo.hoursAgo * hour);
    const reactionEntries = Object.entries(demo.reactions ?? {});
    // Replies count as comments too: the first post has two comments and one reply, which gives 3.
    const commentCount = (demo.comments ?? []).reduce(
      (n, c) => n + 1 + (c.replies?.length ?? 0),
      0,
    );
    // The counters are written with the post and not recounted later in this function, so they
    // must agree with the reactions and comments inserted below.
    const [post] = await app.db
      .insert(posts)
      .values({
        userId: idOf[demo.author],
        content: demo.content,
        visibility: demo.visibility ?? 'public',
        reactionsCount: reactionEntries.length,
        commentsCount: commentCount,
        createdAt: at,
        updatedAt: at,
      })
      .returning({ id: posts.id });

    // The place in the list becomes the stored position: for pedro's post, wheat is 0 and cross is
    // 1. The file has to be on disk before makeVariants is called, since that is given only the
    // folder and the file name. The variants exist by the time the row is inserted, so it goes in
    // as ready.
    for (const [position, picture] of (demo.pictures ?? []).entries()) {
      const { fileName, size } = await drawPicture(app, picture);
      const made = await makeVariants(app.settings.STORAGE_DIR, 'posts', fileName);
      await app.db.insert(mediaFiles).values({
        userId: idOf[demo.author],
        postId: post.id,
        position,
        collection: 'posts',
        fileName,
        originalMime: 'image/jpeg',
        mimeType: 'image/jpeg',
        size,
        width: made.width,
        height: made.height,
        status: 'ready',
        variants: made.variants,
        createdAt: at,
      });
    }

    const mentioned = await resolveMentions(app.db, demo.content);
    if (mentioned.length) {
      await app.db
        .insert(postMentions)
        .values(mentioned.map((id) => ({ postId: post.id, mentionedUserId: id })));
    }
    // Guarded for the same reason: the last demo post has no reactions.
    if (reactionEntries.length) {
      await app.db.insert(postReactions).values(
        reactionEntries.map(([who, type]) => ({
          postId: post.id,
          userId: idOf[who],
          type,
          createdAt: at,
        })),
      );
    }

    if (demo.poll) {
      const [poll] = await app.db
        .insert(polls)
        .values({ postId: post.id, question: demo.poll.question })
        .returning();
      // Each option's total is worked out from the votes before those are inserted. For the hymn
      // poll that gives 2, 1 and 1.
      const options = await app.db
        .insert(pollOptions)
        .values(
          demo.poll.options.map((text, position) => ({
            pollId: poll.id,
            text,
            position,
            votesCount: Object.values(demo.poll!.votes).filter((v) => v === text).length,
          })),
        )
        .returning();
      // Links votes to options by text, so it does not matter in which order the inserted options
      // come back. Two options of one poll must not share a text, or the later id would replace
      // the earlier.
      const optionId = Object.fromEntries(options.map((o) => [o.text, o.id]));
      await app.db.insert(pollVotes).values(
        Object.entries(demo.poll.votes).map(([who, text]) => ({
          pollId: poll.id,
          userId: idOf[who],
          optionId: optionId[text],
        })),
      );
    }

    // A running clock in minutes after the post: a comment moves it on by 7 and a reply by 3. In
    // the first post joao comments at 7, maria replies at 10 and debora comments at 17. The total
    // should stay below the post's age, or a comment would be dated in the future.
    let minute = 0;
    for (const c of demo.comments ?? []) {
      minute += 7;
      const [top] = await app.db
        .insert(comments)
        .values({
          postId: post.id,
          userId: idOf[c.by],
          content: c.text,
          likesCount: c.likes?.length ?? 0,
          createdAt: new Date(at.getTime() + minute * 60_000),
        })
        .returning({ id: comments.id });
      // Uses the same list that gave likesCount above, so the counter and the rows agree.
      if (c.likes?.length) {
        await app.db
          .insert(commentLikes)
          .values(c.likes.map((who) => ({ commentId: top.id, userId: idOf[who] })));
      }
      // Demo replies are one level deep, so the comment replied to is also the root of the thread.
      for (const r of c.replies ?? []) {
        minute += 3;
        await app.db.insert(comments).values({
          postId: post.id,
          userId: idOf[r.by],
          content: r.text,
          replyToId: top.id,
          rootId: top.id,
          createdAt: new Date(at.getTime() + minute * 60_000),
        });
      }
    }

    // Reposts are dated two hours after the post, so a reposted entry needs an hoursAgo above 2.
    // The one by lucas is 8 hours old, which puts maria's repost 6 hours back.
    for (const who of demo.repostedBy ?? []) {
      await app.db.insert(reposts).values({
        userId: idOf[who],
        postId: post.id,
        createdAt: new Date(at.getTime() + 2 * hour),
      });
    }
    for (const who of demo.savedBy ?? []) {
      await app.db.insert(savedPosts).values({ userId: idOf[who], postId: post.id });
    }
  }

  // Counted from the tables instead of added up in code, so follows skipped as duplicates cannot
  // skew the numbers. It has to come after the loop, or postsCount would miss the demo posts. The
  // follows above set no status and leave it to the column's default, while the counts take
  // accepted ones alone.
  await app.db
    .update(users)
    .set({
      followersCount: sql`(SELECT count(*)::int FROM follows WHERE following_id = ${users.id} AND status = 'accepted')`,
      followingCount: sql`(SELECT count(*)::int FROM follows WHERE follower_id = ${users.id} AND status = 'accepted')`,
      postsCount: sql`(SELECT count(*)::int FROM posts WHERE user_id = ${users.id})`,
    })
    .where(inArray(users.id, ids));
}
