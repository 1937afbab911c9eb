// Restoring a persisted query cache of realistic size: time to hydrate and stored bytes.
// Run: npx tsx bench/cache-restore.ts
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';
import { performance } from 'node:perf_hooks';

import { dehydrateOptions, QUERY_CACHE_STORAGE_KEY, TWELVE_HOURS } from '../core/query/persist';

/**
 * Ids divisible by 3 have no avatar, so both shapes of the field are stored.
 */
const user = (id: number) => ({
  id,
  name: `Membro ${id} da Silva`,
  nickname: `membro${id}`,
  avatar_url: id % 3 ? `avatars/${id}.jpg` : null,
});

/**
 * Deterministic apart from the clock: ids 1 to 100 share 40 authors, odd ids carry one image with
 * four variants, and multiples of 5 are visible to friends only. A higher id is an older post, by
 * one minute each.
 */
const post = (id: number) => ({
  id,
  user_id: id % 40,
  user: user(id % 40),
  content:
    'Bom dia, família! "O Senhor é o meu pastor; nada me faltará." Salmos 23:1 — ' +
    'que a paz de Cristo esteja em cada lar hoje. Orem por nós neste culto de domingo. ' +
    `#fé #oração ${id}`,
  visibility: id % 5 ? 'public' : 'friends',
  created_at: new Date(Date.now() - id * 60000).toISOString(),
  media_files:
    id % 2
      ? [
          {
            id: id * 10,
            status: 'ready',
            url: `https://api.example.com/storage/posts/${id}.jpg`,
            original_mime: 'image/jpeg',
            variants: {
              webp: Object.fromEntries(
                ['xs', 'sm', 'md', 'lg'].map((s) => [s, { path: `posts/${id}/${s}.webp` }]),
              ),
            },
          },
        ]
      : [],
  reactions: Array.from({ length: 6 }, (_, i) => ({ user_id: i + 1, type: 'amen' })),
  reactions_count: 6,
  comments_count: id % 7,
  is_saved: false,
  is_reposted: false,
  poll: null,
  mentions: [],
  spotify_url: null,
  spotify_title: null,
  spotify_artist: null,
  spotify_album_art: null,
  spotify_type: null,
});

/**
 * Fills 107 queries besides the feed: 100 single posts, the profile list, the chat list, three
 * message threads, the unread count and the profile. The posts are shared objects in memory, but
 * serialising writes them out again for every query that holds them.
 */
function fill(client: QueryClient): void {
  const posts = Array.from({ length: 100 }, (_, i) => post(i + 1));
  // The feed itself opts out of storage; profile lists and single posts are stored.
  client.getQueryCache().build(client, { queryKey: ['feed', 15], meta: { persist: false } });
  // `setQueryData` cannot set `meta`, so it relies on the query built just before and fills that
  // one. Without the earlier build the feed would have no `persist: false` mark.
  client.setQueryData(['feed', 15], { pages: [{ data: posts }], pageParams: [1] });
  // Five pages of 20: page index 0 holds posts 1 to 20, index 4 holds posts 81 to 100.
  client.setQueryData(['user', 'me', 'posts'], {
    pages: [0, 1, 2, 3, 4].map((p) => ({
      current_page: p + 1,
      last_page: 5,
      data: posts.slice(p * 20, p * 20 + 20),
    })),
    pageParams: [1, 2, 3, 4, 5],
  });
  for (const p of posts) client.setQueryData(['post', p.id], p);
  client.setQueryData(
    ['chat', 'list'],
    Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      type: i % 4 ? 'private' : 'group',
      name: `Conversa ${i + 1}`,
      unread_count: i % 3,
      last_message: { content: 'Amém, irmão! Até domingo.', created_at: new Date().toISOString() },
      user: user(i + 100),
    })),
  );
  // Three threads of 40 messages. Multiplying by 1,000 keeps the ids apart: 1000 to 1039 for the
  // first thread, 2000 to 2039 for the second.
  for (const id of [1, 2, 3]) {
    client.setQueryData(['chat', 'messages', id, 'private'], {
      pages: [
        {
          data: Array.from({ length: 40 }, (_, i) => ({
            id: id * 1000 + i,
            sender_id: i % 2 ? 1 : id + 100,
            content: `Mensagem ${i}: que Deus abençoe sua semana!`,
            created_at: new Date(Date.now() - i * 30000).toISOString(),
            read_at: null,
          })),
          has_more: true,
        },
      ],
      pageParams: [1],
    });
  }
  client.setQueryData(['chat', 'unread-count'], { count: 4 });
  client.setQueryData(['user', 'me'], { ...user(1), bio: 'Servo de Cristo', posts_count: 100 });
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key yields null, the storage interface's way of saying that nothing is stored.
    getItem: async (k: string) => map.get(k) ?? null,
    setItem: async (k: string, v: string) => void map.set(k, v),
    removeItem: async (k: string) => void map.delete(k),
  };
}

const source = new QueryClient();
fill(source);
/**
 * Written by hand in the layout the persister reads back. Restoring drops a cache that is older
 * than `maxAge` or whose `buster` differs from the expected one, so both fields must be valid for
 * anything to be hydrated.
 */
const blob = JSON.stringify({
  timestamp: Date.now(),
  buster: '',
  clientState: dehydrate(source, dehydrateOptions),
});
/**
 * Counts encoded bytes, not characters: an accented letter such as í takes two in UTF-8.
 */
const bytes = Buffer.byteLength(blob, 'utf8');
/**
 * Counted from the serialised text, so queries filtered out by `dehydrateOptions` are not
 * included.
 */
const queries = (JSON.parse(blob) as { clientState: { queries: unknown[] } }).clientState.queries
  .length;

async function main(): Promise<void> {
  const runs: number[] = [];
  // Every pass gets its own storage, persister and client, because hydrating into a client that
  // already holds the data would skip work.
  for (let i = 0; i < 30; i += 1) {
    const storage = memoryStorage();
    storage.map.set(QUERY_CACHE_STORAGE_KEY, blob);
    const persister = createAsyncStoragePersister({ storage, key: QUERY_CACHE_STORAGE_KEY });
    // Nothing observes the restored queries; an infinite `gcTime` keeps them from scheduling
    // garbage collection timers during the measurement.
    const target = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // Seeding and setup are done by now, so the interval covers the storage read, the JSON
    // parsing, the validity checks and the hydration.
    const start = performance.now();
    await persistQueryClientRestore({ queryClient: target, persister, maxAge: TWELVE_HOURS });
    runs.push(performance.now() - start);
    // A rejected cache leaves the client empty without an exception, which would pass for a very
    // fast restore. One known key proves that data arrived.
    if (target.getQueryData(['chat', 'list']) === undefined) throw new Error('restore failed');
    target.clear();
  }
  source.clear();

  runs.sort((a, b) => a - b);
  // With 30 sorted runs this is index 15, the upper of the two middle values.
  const median = runs[Math.floor(runs.length / 2)];
  console.log(
    `stored cache: ${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB), ${queries} queries`,
  );
  console.log(
    `hydrate: worst ${runs[runs.length - 1].toFixed(2)} ms, median ${median.toFixed(2)} ms, best ${runs[0].toFixed(2)} ms over ${runs.length} runs`,
  );
  // The limit applies to the median, so one slow pass does not fail the benchmark. Setting
  // `exitCode` reports failure while letting the process end normally.
  if (median > 50) {
    console.error('hydration over 50 ms');
    process.exitCode = 1;
  }
}

// There is no catch: a failed restore surfaces as an unhandled rejection, which by default ends
// Node with a failing exit code.
void main();
