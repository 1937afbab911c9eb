import { parseFeed } from '@rowanmanning/feed-parser';
import { sql } from 'drizzle-orm';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { parseFeedList, type FeedSource, type NewsCategory } from './feeds';
import { rows } from '../db/rows';
import { httpLink } from '../http/links';

/** Items kept per category; older ones are dropped after each round. */
export const KEEP_PER_CATEGORY = 200;

export interface NewsRecord {
  category: NewsCategory;
  /** The address of the feed the item came from. */
  feed: string;
  guid: string | null;
  title: string;
  link: string;
  image: string | null;
  source: string | null;
  /** Null for an item without a usable date: it is dated once, when first stored. */
  publishedAt: Date | null;
}

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

export class FeedError extends Error {}

/** The feed's text, refused past the time-out, on a non-2xx answer or past maxBytes. */
export async function fetchFeedText(url: string, limits: FetchLimits): Promise<string> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const res = await fetch(url, {
    signal,
    redirect: 'follow',
    headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' },
  });
  if (!res.ok || !res.body) {
    await res.body?.cancel().catch(() => {});
    throw new FeedError(`answered ${res.status}`);
  }
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > limits.maxBytes) {
    await res.body.cancel().catch(() => {});
    throw new FeedError(`larger than ${limits.maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limits.maxBytes) {
      await reader.cancel().catch(() => {});
      throw new FeedError(`larger than ${limits.maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const clean = (v: string | null | undefined) => (v ?? '').replace(/\s+/g, ' ').trim();

/** The feed's items with an http(s) link and a title; pictures only when http(s) too. */
export function itemsFromFeed(
  xml: string,
  category: NewsCategory,
  feedUrl: string,
  now = new Date(),
): NewsRecord[] {
  const feed = parseFeed(xml);
  const source = clean(feed.title) || null;
  const records: NewsRecord[] = [];
  for (const item of feed.items) {
    const link = httpLink(item.url);
    const title = clean(item.title);
    if (!link || !title) continue;
    const picture =
      item.image?.url ??
      item.mediaImages.find((m) => m.url)?.url ??
      item.media.find((m) => m.image)?.image;
    const date = item.published ?? item.updated;
    // A date in the future would hold the top of the list; it counts as no date.
    const publishedAt = date && !Number.isNaN(date.getTime()) && date < now ? date : null;
    records.push({
      category,
      feed: feedUrl,
      guid: clean(item.id) || null,
      title: title.slice(0, 500),
      link,
      image: httpLink(picture),
      source,
      publishedAt,
    });
  }
  return records;
}

/**
 * Stores the items. An item is known by its feed and its guid (or link): one already held is
 * updated, keeping the date it was first given when the feed still sends none. A link already
 * held under another feed is the same headline and is not added twice.
 */
export async function storeItems(db: Db, records: NewsRecord[]): Promise<void> {
  const seen = new Set<string>();
  const seenLinks = new Set<string>();
  for (const r of records) {
    const key = r.guid ?? r.link;
    const identity = JSON.stringify([r.feed, key]);
    if (seen.has(identity) || seenLinks.has(r.link)) continue;
    seen.add(identity);
    seenLinks.add(r.link);
    const published = r.publishedAt?.toISOString() ?? null;
    const updated = await rows<{ id: unknown }>(
      db,
      sql`UPDATE news_items n SET title = ${r.title}, image = ${r.image}, source = ${r.source},
            feed = ${r.feed}, item_key = ${key}, guid = ${r.guid},
            link = CASE WHEN EXISTS (SELECT 1 FROM news_items o WHERE o.link = ${r.link} AND o.id <> n.id)
                        THEN n.link ELSE ${r.link} END,
            published_at = COALESCE(${published}::timestamptz, n.published_at), fetched_at = now()
          WHERE n.id = (SELECT id FROM news_items
                        WHERE (feed = ${r.feed} AND item_key = ${key})
                           OR (feed = '' AND link = ${r.link})
                        ORDER BY feed DESC, id LIMIT 1)
          RETURNING n.id`,
    );
    if (updated.length > 0) continue;
    await db.execute(
      sql`INSERT INTO news_items (category, feed, item_key, guid, title, link, image, source, published_at)
          VALUES (${r.category}, ${r.feed}, ${key}, ${r.guid}, ${r.title}, ${r.link}, ${r.image},
            ${r.source}, COALESCE(${published}::timestamptz, now()))
          ON CONFLICT DO NOTHING`,
    );
  }
  await db.execute(
    sql`DELETE FROM news_items WHERE id IN (
          SELECT id FROM (
            SELECT id, row_number() OVER (PARTITION BY category ORDER BY published_at DESC, id DESC) AS n
            FROM news_items) ranked
          WHERE n > ${KEEP_PER_CATEGORY})`,
  );
}

export interface RoundResult {
  fetched: number;
  failed: string[];
}

/** Fetches every feed; a feed that fails is logged and skipped, the others are stored. */
export async function fetchFeeds(
  db: Db,
  feeds: FeedSource[],
  limits: FetchLimits,
  log?: FastifyBaseLogger,
): Promise<RoundResult> {
  const outcomes = await Promise.allSettled(
    feeds.map(async (f) => itemsFromFeed(await fetchFeedText(f.url, limits), f.category, f.url)),
  );
  const records: NewsRecord[] = [];
  const failed: string[] = [];
  outcomes.forEach((o, i) => {
    if (o.status === 'fulfilled') records.push(...o.value);
    else {
      failed.push(feeds[i].url);
      log?.warn({ feed: feeds[i].url, err: (o.reason as Error).message }, 'news feed skipped');
    }
  });
  // Newest first (undated ones count as now), so a duplicate keeps the newest copy.
  const time = (r: NewsRecord) => r.publishedAt?.getTime() ?? Infinity;
  records.sort((a, b) => time(b) - time(a));
  await storeItems(db, records);
  return { fetched: records.length, failed };
}

export interface NewsJob {
  /** One round now; a round already running is joined. */
  run(): Promise<RoundResult>;
}

/** Fetches the configured feeds when the app is ready and then every interval; nothing without feeds. */
export function installNewsJob(app: FastifyInstance): NewsJob {
  const feeds = parseFeedList(app.settings.NEWS_FEEDS);
  const limits = {
    timeoutMs: app.settings.NEWS_FETCH_TIMEOUT_SECONDS * 1000,
    maxBytes: app.settings.NEWS_FEED_MAX_BYTES,
  };
  let running: Promise<RoundResult> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const job: NewsJob = {
    run() {
      running ??= fetchFeeds(app.db, feeds, limits, app.log)
        .catch((err) => {
          app.log.error({ err: (err as Error).message }, 'news round failed');
          return { fetched: 0, failed: feeds.map((f) => f.url) };
        })
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
  if (feeds.length > 0) {
    app.addHook('onReady', async () => {
      void job.run();
      timer = setInterval(() => void job.run(), app.settings.NEWS_FETCH_INTERVAL_MINUTES * 60_000);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
      await running;
    });
  }
  return job;
}
