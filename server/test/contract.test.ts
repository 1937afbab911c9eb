/*
 * Sends the API requests it has to turn down and checks that each gets the expected status, a JSON
 * message free of English stock words and an untouched database. Setup builds one app, several
 * members and a row of most kinds, and stores the row ids in `ids`; route tables written with
 * placeholders such as `{post}` are filled from it just before sending. Probes go through
 * `refuse`, which hashes the tables, injects the request, hands the answer to `expectRefusal` and
 * hashes again. The probing suites share that app and its rows, so a request that wrongly succeeds
 * also disturbs later probes, and background work must be idle before probing starts. The log
 * suite runs apart, on a second app whose output it captures.
 */
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_REACTION_EMOJIS } from '../src/chat/reactions';
import { notificationDispatcher } from '../src/notifications/dispatch';
import { pollOptions, polls } from '../src/posts/schema';
import { prayers } from '../src/prayers/schema';
import { quizQuestions, quizzes } from '../src/quiz/schema';
import { sermons } from '../src/sermons/schema';
import {
  bearer,
  lastMailToken,
  makeTestApp,
  registerMember,
  TEST_PASSWORD,
  type Member,
  type TestApp,
} from './helpers';
import { api, jpeg, multipart, postId } from './posts-fixtures';
import { mediaProcessor } from '../src/media/queue';

/**
 * Words that betray a library's default message. The word boundaries and the ignored case matter:
 * "Internal" matches, while the Portuguese "interno" and "erro" do not, so translated messages
 * pass.
 */
const ENGLISH =
  /\b(must|expected|invalid|required|not found|bad request|internal|unauthorized|forbidden|received|too (big|small|long)|error)\b/i;

/**
 * Assigned in `beforeAll`, like the members below. Code that runs while the suites are being
 * collected sees them undefined, so they may be read only inside hooks and tests.
 */
let t: TestApp;
let owner: Member; // writes the post, the comment and the message
let peer: Member; // the other member of the conversation
/**
 * Takes no part in the conversation and owns none of the rows, so requests in this member's name
 * test access from outside.
 */
let outsider: Member;
/**
 * Token of a member who has logged out: well formed and once accepted, which makes it a different
 * case from a malformed one.
 */
let revoked: string;
/**
 * The keys must match the placeholder names in the route tables. The zeros are replaced in
 * `beforeAll`; `book`, `chapter` and `verse` stay at 1 because setup creates no such rows.
 */
const ids = {
  post: 0,
  comment: 0,
  conv: 0,
  msg: 0,
  poll: 0,
  option: 0,
  otherOption: 0,
  user: 0,
  book: 1,
  chapter: 1,
  verse: 1,
  live: 0,
  group: 0,
  story: 0,
  prayer: 0,
  quiz: 0,
  attempt: 0,
  sermon: 0,
  payment: 0,
};
/**
 * Taken from the app's own list so that react probes carry an accepted emoji and can be refused
 * only for the reason under test.
 */
const PRAY = CHAT_REACTION_EMOJIS[0];

/**
 * Fills at send time because the route tables are built before any id exists. With `ids.post` at
 * 7, `/feed/posts/{post}` becomes `api('/feed/posts/7')`. A placeholder without a key in `ids`
 * would turn into the text "undefined", so a new one needs an entry there.
 */
const fill = (url: string) =>
  api(url.replace(/\{(\w+)\}/g, (_, k) => String(ids[k as keyof typeof ids])));

/** Every table's rows, as one comparable text (idempotency records left out). */
async function snapshot(): Promise<string> {
  // The table list is read from the catalogue on each call, so a new table is covered without a
  // change here. Its rows must then also stay still while a probe runs.
  const tables = await t.app.database.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = 'public' AND table_type = 'BASE TABLE'
       AND table_name NOT IN ('idempotency_keys') ORDER BY 1`,
    [],
  );
  // Builds one SELECT per table giving its name, row count and a hash of its rows as text. The
  // rows are sorted inside `string_agg` because the database promises no order, and an unsorted
  // hash could differ with nothing written. `coalesce` covers an empty table, where `string_agg`
  // yields NULL. Names are put into the text because an identifier cannot be a bound parameter.
  const parts = tables.map(
    ({ name }) =>
      `SELECT '${name}' AS name, count(*)::text AS n, md5(coalesce(string_agg(x::text, '|' ORDER BY x::text), '')) AS h FROM "${name}" x`,
  );
  // One statement for all tables makes the hashes describe the same moment, which separate queries
  // would not.
  const found = await t.app.database.query(parts.join(' UNION ALL '), []);
  return JSON.stringify(found);
}

/** A refusal: the status, a JSON body with a Portuguese message, field errors on a 422. */
function expectRefusal(res: LightMyRequestResponse, status: number, label: string) {
  // Soft expectations record a failure and carry on, so one run over a long route table reports
  // each broken route instead of stopping at the first. The start of the body goes into the label
  // to show what was answered instead.
  expect.soft(res.statusCode, `${label}: ${res.body.slice(0, 300)}`).toBe(status);
  expect.soft(res.headers['content-type'], label).toMatch(/application\/json/);
  // Starts as an empty object so that an answer that is not JSON fails the checks below under its
  // own label rather than throwing and ending the whole loop.
  let body: { message?: unknown; errors?: unknown } = {};
  try {
    body = res.json();
  } catch {
    // the content-type check above already failed
  }
  // This check is the one that catches a missing message: below, `String(undefined)` gives a text
  // that the English pattern does not match.
  expect.soft(typeof body.message, label).toBe('string');
  expect.soft(String(body.message ?? '').length, label).toBeGreaterThan(0);
  expect.soft(String(body.message), label).not.toMatch(ENGLISH);
  // A 422 must also say which fields were wrong, as field names mapped to lists of texts, for
  // example `{ errors: { email: ['...'] } }`. Other statuses carry no such duty here.
  if (status === 422) {
    expect.soft(body.errors, `${label}: errors`).toBeTypeOf('object');
    const messages = Object.values((body.errors ?? {}) as Record<string, unknown>);
    // An empty `errors` object is an object too, so without this count it would pass and the loop
    // below would check nothing.
    expect.soft(messages.length, label).toBeGreaterThan(0);
    for (const list of messages) {
      expect.soft(Array.isArray(list), label).toBe(true);
      for (const m of list as unknown[]) {
        expect.soft(typeof m, label).toBe('string');
        // The field texts are tested apart from the main message, since a validator's default
        // could show up in one and not in the other.
        expect.soft(m, label).not.toMatch(ENGLISH);
      }
    }
  }
}

/**
 * One request to be refused. `url` is a path without the API prefix and may hold placeholders,
 * which `refuse` resolves through `fill`.
 */
interface Probe {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /**
   * The bearer token itself, not a member. Null or absent sends no authorization header at all.
   */
  as?: string | null;
  /**
   * Sent as JSON when defined. Undefined sends no payload, which is not the same as sending null
   * or an empty object.
   */
  body?: unknown;
  /**
   * Exact bytes with their content type, for what an object cannot express: broken JSON, multipart
   * forms, other media types. When present it wins over `body`.
   */
  raw?: { payload: string | Buffer; type: string };
}

/** Sends the probe and checks the refusal left every table as it was. */
async function refuse(p: Probe, status: number) {
  // Shows the URL with its placeholders, which names the route better than the ids would. The body
  // is cut to 80 characters so that the oversized texts do not flood a failure report.
  const label = `${p.method} ${p.url} ${p.raw ? p.raw.type : JSON.stringify(p.body ?? null).slice(0, 80)}`;
  // Must come after any earlier background work has finished, or a late write would be blamed on
  // this probe.
  const before = await snapshot();
  const headers: Record<string, string> = p.as ? bearer(p.as) : {};
  // `inject` runs the request through the app without opening a socket. An object payload is
  // serialised and labelled as JSON by it, whereas a raw payload goes out unchanged and needs its
  // content type set by hand.
  const res = await t.app.inject({
    method: p.method,
    url: fill(p.url),
    headers: p.raw ? { ...headers, 'content-type': p.raw.type } : headers,
    ...(p.raw
      ? { payload: p.raw.payload }
      : p.body !== undefined
        ? { payload: p.body as object }
        : {}),
  });
  expectRefusal(res, status, label);
  // Catches a route that writes first and refuses afterwards. It sees only what was stored by the
  // time the answer came back.
  expect.soft(await snapshot(), `${label}: nothing written`).toBe(before);
}

// Every member route, with a body it would accept from the owner.
const MEMBER_ROUTES: { method: Probe['method']; url: string; body?: unknown; json?: boolean }[] = [
  { method: 'GET', url: '/auth/me' },
  { method: 'POST', url: '/auth/logout' },
  { method: 'POST', url: '/auth/resend-verification' },
  { method: 'DELETE', url: '/auth/account', body: { confirmation: 'EXCLUIR' }, json: true },
  {
    method: 'PUT',
    url: '/auth/password',
    body: {
      current_password: TEST_PASSWORD,
      password: 'outraSenha9',
      password_confirmation: 'outraSenha9',
    },
    json: true,
  },
  { method: 'POST', url: '/push/subscribe', body: { token: 'ExponentPushToken[abc]' }, json: true },
  { method: 'POST', url: '/presence/heartbeat' },
  { method: 'GET', url: '/presence/users' },
  {
    method: 'POST',
    url: '/broadcasting/auth',
    body: { socket_id: '1.2', channel_name: 'private-chat.1' },
    json: true,
  },
  {
    method: 'POST',
    url: '/behavior/events',
    body: { event_type: 'click', item_type: 'post', item_id: 1 },
    json: true,
  },
  { method: 'GET', url: '/chat/conversations' },
  { method: 'GET', url: '/chat/unread-count' },
  { method: 'GET', url: '/chat/users/search?q=me' },
  { method: 'POST', url: '/chat/conversations/start', body: { user_id: 1 }, json: true },
  { method: 'GET', url: '/chat/conversations/{conv}' },
  { method: 'DELETE', url: '/chat/conversations/{conv}' },
  { method: 'GET', url: '/chat/conversations/{conv}/messages' },
  {
    method: 'POST',
    url: '/chat/conversations/{conv}/messages',
    body: { content: 'oi' },
    json: true,
  },
  { method: 'POST', url: '/chat/conversations/{conv}/voice-messages' },
  { method: 'POST', url: '/chat/conversations/{conv}/read' },
  { method: 'POST', url: '/chat/conversations/{conv}/seen' },
  {
    method: 'POST',
    url: '/chat/conversations/{conv}/typing',
    body: { is_typing: true },
    json: true,
  },
  { method: 'GET', url: '/chat/conversations/{conv}/typing' },
  { method: 'POST', url: '/chat/messages/{msg}/react', body: { emoji: PRAY }, json: true },
  { method: 'DELETE', url: '/chat/messages/{msg}' },
  { method: 'GET', url: '/feed' },
  { method: 'GET', url: '/feed/saved' },
  { method: 'POST', url: '/feed/posts' },
  { method: 'GET', url: '/feed/posts/{post}' },
  { method: 'PUT', url: '/feed/posts/{post}', body: { content: 'editado' }, json: true },
  { method: 'DELETE', url: '/feed/posts/{post}' },
  { method: 'POST', url: '/feed/posts/{post}/report', body: { reason: 'spam' }, json: true },
  { method: 'POST', url: '/feed/posts/{post}/repost', body: {}, json: true },
  { method: 'POST', url: '/feed/posts/{post}/react', body: { type: 'amen' }, json: true },
  { method: 'POST', url: '/feed/posts/{post}/hide' },
  { method: 'POST', url: '/feed/posts/{post}/not-interested' },
  { method: 'POST', url: '/feed/posts/{post}/save' },
  { method: 'POST', url: '/feed/posts/{post}/comment', body: { content: 'Amém' }, json: true },
  { method: 'GET', url: '/feed/posts/{post}/comments' },
  { method: 'GET', url: '/feed/posts/{post}/comments/{comment}/replies' },
  { method: 'POST', url: '/feed/polls/{poll}/vote', body: { option_id: 1 }, json: true },
  { method: 'POST', url: '/feed/comments/{comment}/like' },
  { method: 'DELETE', url: '/feed/comments/{comment}' },
  { method: 'GET', url: '/explore' },
  { method: 'GET', url: '/users/search?q=me' },
  { method: 'POST', url: '/upload/media' },
  { method: 'GET', url: '/search?q=me' },
  { method: 'GET', url: '/search/autocomplete?q=me' },
  { method: 'GET', url: '/spotify/search?q=hino' },
  { method: 'GET', url: '/spotify/validate?url=x' },
  { method: 'GET', url: '/spotify/oembed?url=x' },
  { method: 'GET', url: '/users/{user}' },
  { method: 'GET', url: '/profile' },
  { method: 'PUT', url: '/auth/profile' },
  { method: 'POST', url: '/profile' },
  { method: 'POST', url: '/profile/privacy', body: { is_private: true }, json: true },
  { method: 'POST', url: '/profile/pin-post/{post}' },
  { method: 'POST', url: '/profile/unpin-post' },
  { method: 'POST', url: '/follow/{user}' },
  { method: 'POST', url: '/follow/accept/{user}' },
  { method: 'DELETE', url: '/follow/reject/{user}' },
  { method: 'DELETE', url: '/follow/remove/{user}' },
  { method: 'POST', url: '/users/{user}/block' },
  { method: 'DELETE', url: '/users/{user}/unblock' },
  { method: 'GET', url: '/blocked-users?page=1' },
  { method: 'GET', url: '/pending-requests?page=1' },
  { method: 'GET', url: '/followers/{user}' },
  { method: 'GET', url: '/following/{user}' },
  { method: 'GET', url: '/bible/books' },
  { method: 'GET', url: '/bible/testaments' },
  { method: 'GET', url: '/bible/search?q=amor' },
  { method: 'GET', url: '/bible/{book}/chapters' },
  { method: 'GET', url: '/bible/{book}/{chapter}' },
  { method: 'GET', url: '/daily-verse' },
  { method: 'POST', url: '/daily-verse/{verse}/favorite' },
  { method: 'GET', url: '/news?limit=24' },
  { method: 'GET', url: '/news/preferences' },
  { method: 'POST', url: '/news/preferences', body: { preferences: ['fe'] }, json: true },
  { method: 'GET', url: '/live/account' },
  { method: 'POST', url: '/live/oauth/connect' },
  { method: 'POST', url: '/live/oauth/callback', body: { code: 'abc' }, json: true },
  { method: 'POST', url: '/live/oauth/disconnect' },
  { method: 'GET', url: '/live/broadcasts' },
  {
    method: 'POST',
    url: '/live/broadcasts',
    body: { title: 'Culto', privacy_status: 'public' },
    json: true,
  },
  { method: 'GET', url: '/live/broadcasts/{live}' },
  { method: 'POST', url: '/live/broadcasts/{live}/start' },
  { method: 'POST', url: '/live/broadcasts/{live}/end' },
  { method: 'GET', url: '/live/broadcasts/{live}/health' },
  { method: 'GET', url: '/live/broadcasts/{live}/chat' },
  { method: 'POST', url: '/live/broadcasts/{live}/chat', body: { content: 'Amém' }, json: true },
  { method: 'POST', url: '/live/broadcasts/{live}/reactions', body: { emoji: 'amen' }, json: true },
  { method: 'POST', url: '/live/broadcasts/{live}/watch' },
  { method: 'GET', url: '/live/now' },
  { method: 'GET', url: '/live/upcoming' },
  { method: 'GET', url: '/notifications' },
  { method: 'GET', url: '/notifications/unread-count' },
  { method: 'POST', url: '/notifications/read-all' },
  { method: 'POST', url: '/notifications/00000000-0000-4000-8000-000000000000/read' },
  { method: 'GET', url: '/notifications/preferences' },
  { method: 'PUT', url: '/notifications/preferences', body: { preferences: [] }, json: true },
  { method: 'GET', url: '/groups' },
  { method: 'POST', url: '/groups', body: { name: 'Coral', visibility: 'public' }, json: true },
  { method: 'GET', url: '/groups/{group}' },
  { method: 'POST', url: '/groups/{group}/join' },
  { method: 'DELETE', url: '/groups/{group}/leave' },
  { method: 'DELETE', url: '/groups/{group}' },
  { method: 'POST', url: '/chat/groups', body: { name: 'Coral', members: [] }, json: true },
  { method: 'GET', url: '/chat/groups/{group}/messages' },
  { method: 'POST', url: '/chat/groups/{group}/messages', body: { content: 'oi' }, json: true },
  { method: 'GET', url: '/chat/groups/{group}/members' },
  {
    method: 'POST',
    url: '/chat/groups/{group}/typing',
    body: { is_typing: true },
    json: true,
  },
  { method: 'GET', url: '/chat/groups/{group}/typing' },
  { method: 'POST', url: '/chat/conversations/{conv}/accept' },
  { method: 'POST', url: '/chat/conversations/{conv}/reject' },
  { method: 'GET', url: '/prayers' },
  { method: 'POST', url: '/prayers', body: { title: 'Pedido', description: 'Orem' }, json: true },
  { method: 'GET', url: '/prayers/circles' },
  { method: 'GET', url: '/prayers/{prayer}' },
  { method: 'POST', url: '/prayers/{prayer}/pray' },
  { method: 'POST', url: '/prayers/{prayer}/answer' },
  { method: 'GET', url: '/quiz' },
  { method: 'GET', url: '/quiz/leaderboard' },
  { method: 'GET', url: '/quiz/{quiz}' },
  { method: 'POST', url: '/quiz/{quiz}/start' },
  {
    method: 'POST',
    url: '/quiz/attempt/{attempt}/answer',
    body: { question_id: 1, option_id: 1 },
    json: true,
  },
  { method: 'POST', url: '/quiz/attempt/{attempt}/skip' },
  { method: 'GET', url: '/quiz/attempt/{attempt}/result' },
  { method: 'GET', url: '/sermons' },
  {
    method: 'POST',
    url: '/sermons/generate',
    body: { topic: 'Graça', audience: 'adults', duration: 30 },
    json: true,
  },
  { method: 'GET', url: '/sermons/status/00000000-0000-0000-0000-000000000000' },
  { method: 'GET', url: '/sermons/history' },
  { method: 'GET', url: '/sermons/history/{sermon}' },
  { method: 'GET', url: '/sermons/search?q=graca' },
  { method: 'GET', url: '/stories' },
  { method: 'GET', url: '/stories/meu' },
  { method: 'POST', url: '/stories' },
  { method: 'GET', url: '/stories/{story}' },
  { method: 'POST', url: '/stories/{story}/view' },
  { method: 'GET', url: '/stories/{story}/viewers' },
  { method: 'POST', url: '/stories/{story}/reply', body: { content: 'Amém' }, json: true },
  { method: 'GET', url: '/stories/{story}/replies' },
  { method: 'DELETE', url: '/stories/{story}' },
  { method: 'GET', url: '/wallet' },
  { method: 'POST', url: '/wallet/add', body: { amount: 10, currency: 'BRL' }, json: true },
  { method: 'GET', url: '/payments/status/{payment}' },
  { method: 'GET', url: '/subscriptions' },
  { method: 'POST', url: '/subscriptions/subscribe', body: { plan: 'basic' }, json: true },
  { method: 'POST', url: '/subscriptions/cancel' },
  { method: 'GET', url: '/subscriptions/history' },
  { method: 'GET', url: '/creator/dashboard' },
  { method: 'POST', url: '/creator/profile', body: { bio: 'Pregador' }, json: true },
  { method: 'POST', url: '/users/{user}/tip', body: { amount: 100 }, json: true },
];

// Public JSON routes, with a body each would accept.
const PUBLIC_JSON_ROUTES: { url: string; body: unknown }[] = [
  {
    url: '/auth/register',
    body: {
      name: 'Novo',
      email: 'novo@teste.app',
      password: 'senha1234',
      password_confirmation: 'senha1234',
    },
  },
  { url: '/auth/login', body: { email: 'x@teste.app', password: 'x' } },
  { url: '/auth/forgot-password', body: { email: 'x@teste.app' } },
  {
    url: '/auth/reset-password',
    body: {
      token: 'abc',
      email: 'x@teste.app',
      password: 'senha1234',
      password_confirmation: 'senha1234',
    },
  },
  { url: '/auth/verify-email', body: { token: 'abc' } },
  { url: '/auth/oauth/google', body: { id_token: 'abc' } },
  { url: '/push/unsubscribe', body: { token: 'abc' } },
  { url: '/payments/webhook', body: { data: { id: '1' } } },
];

/**
 * Far too long for a field, yet expected to get past the body size limit: the tests want 422 for
 * it, while the 413 test uses a text of 2,000,000 characters. Lowering the app's limit beneath
 * this size would change the answer.
 */
const HUGE = 'x'.repeat(200_000);

// The order follows the references: members, then the post, then its comment and poll; the
// conversation before its message; the quiz before its attempt. Owned rows belong to `owner`, so
// the other two members can be refused on them. Some rows come from the API and some from direct
// inserts, but they must all exist before the first snapshot.
beforeAll(async () => {
  t = await makeTestApp({
    REALTIME_APP_KEY: 'contract-key',
    REALTIME_APP_SECRET: 'contract-secret',
    REALTIME_PORT: '0',
    LIVE_RTMP_PORT: '0',
  });
  owner = await registerMember(t.app, { name: 'Dona', nickname: 'dona' });
  peer = await registerMember(t.app, { name: 'Par', nickname: 'par' });
  outsider = await registerMember(t.app, { name: 'Fora', nickname: 'fora' });
  // Registered and logged out at once, which yields a token the app really issued and then
  // withdrew. A made-up string would test only the lookup of an unknown token.
  const gone = await registerMember(t.app, { name: 'Saiu' });
  await t.app.inject({ method: 'POST', url: api('/auth/logout'), headers: bearer(gone.token) });
  revoked = gone.token;

  // `{user}` stands for `peer`. That suits the owner's probes, and the outsider has no follow
  // request from this member to accept or reject.
  ids.user = peer.user.id;
  ids.post = await postId(t.app, owner.token, 'Publicação da dona');
  // Written by the owner on the owner's own post, so `peer` has no claim to it from either side
  // when trying to delete it.
  const c = await t.app.inject({
    method: 'POST',
    url: api(`/feed/posts/${ids.post}/comment`),
    headers: bearer(owner.token),
    payload: { content: 'Primeiro' },
  });
  ids.comment = c.json().comment.id;
  // Joins owner and peer only. Adding the outsider here would undo the 403 cases for reading,
  // typing in and hiding the conversation.
  const conv = await t.app.inject({
    method: 'POST',
    url: api('/chat/conversations/start'),
    headers: bearer(owner.token),
    payload: { user_id: peer.user.id },
  });
  ids.conv = conv.json().conversation.id;
  // Sent by the owner, so the peer's attempt to delete it is refused for authorship and the
  // outsider's for not belonging to the conversation.
  const m = await t.app.inject({
    method: 'POST',
    url: api(`/chat/conversations/${ids.conv}/messages`),
    headers: bearer(owner.token),
    payload: { content: 'Olá' },
  });
  ids.msg = m.json().message.id;
  const g = await t.app.inject({
    method: 'POST',
    url: api('/groups'),
    headers: bearer(owner.token),
    payload: { name: 'Grupo da dona', visibility: 'public' },
  });
  ids.group = g.json().group.id;
  // Inserted directly on the post made above, with its option in a separate insert since the
  // option needs the poll's id.
  const [poll] = await t.app.db
    .insert(polls)
    .values({ postId: ids.post, question: 'Qual?' })
    .returning({ id: polls.id });
  ids.poll = poll.id;
  const [opt] = await t.app.db
    .insert(pollOptions)
    .values({ pollId: poll.id, text: 'Sim' })
    .returning({ id: pollOptions.id });
  ids.option = opt.id;
  // A second post with its own poll and option. The option's id exists in the table but belongs
  // elsewhere, which lets a vote in the first poll prove that the pair is checked and not just the
  // option's existence.
  const otherPost = await postId(t.app, owner.token, 'Outra');
  const [other] = await t.app.db
    .insert(polls)
    .values({ postId: otherPost, question: 'Outra?' })
    .returning();
  const [otherOpt] = await t.app.db
    .insert(pollOptions)
    .values({ pollId: other.id, text: 'Não' })
    .returning({ id: pollOptions.id });
  ids.otherOption = otherOpt.id;
  const live = await t.app.inject({
    method: 'POST',
    url: api('/live/broadcasts'),
    headers: bearer(owner.token),
    payload: { title: 'Vigília', privacy_status: 'public' },
  });
  ids.live = live.json().broadcast.id;
  // Stories are uploaded as a form, so a real picture is encoded here. The form's headers are
  // merged with the bearer because they carry the boundary that the payload was built with.
  const storyForm = multipart({}, [
    { field: 'media', name: 'story.jpg', type: 'image/jpeg', data: await jpeg() },
  ]);
  const story = await t.app.inject({
    method: 'POST',
    url: api('/stories'),
    headers: { ...bearer(owner.token), ...storyForm.headers },
    payload: storyForm.payload,
  });
  ids.story = story.json().story.id;
  // The message's notification is delivered now, not during a probe's snapshots.
  await notificationDispatcher(t.app).idle();
  // Belongs to the owner, which is what makes the peer's attempt to mark it answered a 403.
  const [prayer] = await t.app.db
    .insert(prayers)
    .values({ userId: owner.user.id, title: 'Pedido', description: 'Orem' })
    .returning({ id: prayers.id });
  ids.prayer = prayer.id;
  // The quiz and its question are inserted directly, but the attempt comes from the start route
  // below, so it is tied to the owner. The outsider is then expected to get a 404 for it.
  const [quiz] = await t.app.db
    .insert(quizzes)
    .values({ title: 'Contrato' })
    .returning({ id: quizzes.id });
  ids.quiz = quiz.id;
  // Must precede the start request so that the attempt is opened on a quiz that has a question.
  await t.app.db.insert(quizQuestions).values({ quizId: quiz.id, position: 1, question: 'Q?' });
  const started = await t.app.inject({
    method: 'POST',
    url: api(`/quiz/${quiz.id}/start`),
    headers: bearer(owner.token),
  });
  ids.attempt = started.json().attempt_id;
  // Stored directly instead of through the generate route, so setup depends on no generation and
  // gets an id at once.
  const [sermon] = await t.app.db
    .insert(sermons)
    .values({
      userId: owner.user.id,
      title: 'Graça',
      topic: 'Graça',
      audience: 'adults',
      duration: 30,
      content: { title: 'Graça' },
    })
    .returning({ id: sermons.id });
  ids.sermon = sermon.id;
  // Uses the same amount and currency as the route table. The values are not free: the tests below
  // expect 15, or a currency of USD, to be refused.
  const payment = await t.app.inject({
    method: 'POST',
    url: api('/wallet/add'),
    headers: bearer(owner.token),
    payload: { amount: 10, currency: 'BRL' },
  });
  ids.payment = payment.json().payment_id;
});

afterAll(async () => {
  // If setup fails before the app exists, `t` is undefined. The optional call keeps this hook from
  // adding an error of its own on top of the real one.
  await t?.close();
});

describe('sessions', () => {
  // Three probes per route, with bodies and ids the route would otherwise take, so that only the
  // session can be at fault. Upload routes are sent without any body and must still answer 401,
  // which means the session is checked before the content.
  it('answers 401 to every member route without a bearer, with a revoked one and with a malformed one', async () => {
    for (const r of MEMBER_ROUTES) {
      for (const as of [null, revoked, 'curto!']) {
        await refuse({ method: r.method, url: r.url, as, body: r.body }, 401);
      }
    }
  });
});

describe('path ids', () => {
  // Each value slips past a different careless check. `1e3` and `1.5` are numbers to JavaScript,
  // `%20` decodes to a space that `Number` turns into 0, and the run of twenty nines exceeds a
  // 64-bit integer, so it would otherwise fail in the database. `0` and `-1` are whole numbers
  // below the accepted range.
  const BAD_IDS = ['abc', '-1', '0', '1.5', '1e3', '99999999999999999999', '%20'];
  it('refuses malformed ids with 422 and unknown ids with 404 on every route with an id', async () => {
    // Only URLs with a placeholder take part. The owner sends a valid body, which leaves the id as
    // the one thing to refuse.
    for (const r of MEMBER_ROUTES.filter((x) => x.url.includes('{'))) {
      // Replaces one placeholder at a time while `fill` gives the others real ids. The replies
      // route has two, so it gets 2 × 8 = 16 probes: seven malformed ids and one unknown id for
      // the post, then the same for the comment.
      for (const key of r.url.match(/\{\w+\}/g) ?? []) {
        for (const bad of BAD_IDS) {
          await refuse(
            { method: r.method, url: r.url.replace(key, bad), as: owner.token, body: r.body },
            422,
          );
        }
        // 987654 is well formed but far above the ids the fixtures reach. Upload routes are sent
        // here without a form and must still answer 404, so the lookup has to come before the
        // complaint about the content.
        await refuse(
          { method: r.method, url: r.url.replace(key, '987654'), as: owner.token, body: r.body },
          404,
        );
      }
    }
  });
});

describe('bodies', () => {
  // Merges both tables into one shape. It is built during collection, before any member is
  // registered, so it keeps a `member` flag and leaves reading the token to the tests.
  const jsonRoutes = [
    ...MEMBER_ROUTES.filter((r) => r.json).map((r) => ({ ...r, member: true })),
    ...PUBLIC_JSON_ROUTES.map((r) => ({
      method: 'POST' as const,
      url: r.url,
      body: r.body,
      member: false,
    })),
  ];

  it('refuses malformed JSON, a non-object body and a huge string on every JSON route', async () => {
    for (const r of jsonRoutes) {
      const as = r.member ? owner.token : null;
      // Cut off in the middle of an object, so parsing itself fails. The answer must still be a
      // 422 with field errors, in the same form as a validation failure.
      await refuse(
        { method: r.method, url: r.url, as, raw: { payload: '{"a":', type: 'application/json' } },
        422,
      );
      // All three are valid JSON, so they pass the parser and must be caught by the check for an
      // object. The first wraps an acceptable body in an array, which could pass if only its
      // content were looked at.
      for (const body of [[r.body], 'texto', 42]) {
        // Serialised here because a string payload is sent as it stands: `texto` without quotes
        // would be broken JSON and repeat the case above.
        const raw = { payload: JSON.stringify(body), type: 'application/json' };
        await refuse({ method: r.method, url: r.url, as, raw }, 422);
      }
      // Overfills just the first field and keeps the rest valid, so for the register route the
      // name is too long and all else is right. An empty body, as for a repost, has no field to
      // overfill and skips this probe.
      const key = Object.keys(r.body as object)[0];
      if (key)
        await refuse(
          { method: r.method, url: r.url, as, body: { ...(r.body as object), [key]: HUGE } },
          422,
        );
    }
  });

  // PostgreSQL text cannot hold U+0000, so a NUL that got through validation would surface as a
  // database error instead of a 422.
  it('refuses a NUL character in any text of a body, a query or a form', async () => {
    for (const r of jsonRoutes) {
      const as = r.member ? owner.token : null;
      const body = r.body as Record<string, unknown>;
      const key = Object.keys(body).find((k) => typeof body[k] === 'string') ?? 'extra';
      await refuse({ method: r.method, url: r.url, as, body: { ...body, [key]: 'a\u0000b' } }, 422);
    }
    // `%00` lands at the end of the last parameter, as in `/users/search?q=me%00`. Routes whose
    // example URL has no query are not tried.
    for (const url of MEMBER_ROUTES.filter((r) => r.url.includes('?')).map((r) => r.url)) {
      await refuse({ method: 'GET', url: `${url}%00`, as: owner.token }, 422);
    }
    // Form fields take another path than JSON, hence a probe of their own. The content type comes
    // from the helper because it must name the same boundary as the payload.
    const form = multipart({ content: 'a\u0000b' });
    const raw = { payload: form.payload, type: form.headers['content-type'] };
    await refuse({ method: 'POST', url: '/feed/posts', as: owner.token, raw }, 422);
  });

  it('answers 413 to a body over the limit and 415 to an unknown content type', async () => {
    // Ten times the length of `HUGE`, to exceed the size limit for the whole body. The status must
    // be 413 and not 422, so the size is judged before the email field is.
    await refuse(
      {
        method: 'POST',
        url: '/auth/login',
        raw: {
          payload: JSON.stringify({ email: 'x'.repeat(2_000_000) }),
          type: 'application/json',
        },
      },
      413,
    );
    // The type is what is refused here: no body in this format is accepted, so the answer must
    // come before any field is looked at.
    await refuse(
      { method: 'POST', url: '/auth/login', raw: { payload: '<email/>', type: 'application/xml' } },
      415,
    );
  });

  // Wrong types and out-of-range values, per route.
  const WRONG: [string, Probe['method'], string, unknown][] = [
    [
      'register',
      'POST',
      '/auth/register',
      { name: 5, email: 'a@teste.app', password: 'senha1234', password_confirmation: 'senha1234' },
    ],
    [
      'register',
      'POST',
      '/auth/register',
      {
        name: 'Ana',
        email: ['a@teste.app'],
        password: 'senha1234',
        password_confirmation: 'senha1234',
      },
    ],
    [
      'register',
      'POST',
      '/auth/register',
      {
        name: 'Ana',
        email: 'a@teste.app',
        password: 'senha1234',
        password_confirmation: 'senha1234',
        nickname: 7,
      },
    ],
    ['login', 'POST', '/auth/login', { email: 'x@teste.app', password: 123 }],
    ['forgot', 'POST', '/auth/forgot-password', { email: { a: 1 } }],
    [
      'reset',
      'POST',
      '/auth/reset-password',
      { token: 5, email: 'x@teste.app', password: 'senha1234', password_confirmation: 'senha1234' },
    ],
    ['verify', 'POST', '/auth/verify-email', { token: true }],
    ['google', 'POST', '/auth/oauth/google', { id_token: 5 }],
    ['unsubscribe', 'POST', '/push/unsubscribe', { token: ['a'] }],
  ];
  // Sent by the owner against real rows, so rights and path ids are in order and only the value is
  // wrong. Several rows guard against loose conversion: `true` and `[1]` both become 1 through
  // `Number`, and must not pass as an id. `1e20` is a whole number in JavaScript but too large for
  // an integer column. An unknown id in a body, such as `reply_to_id: 987654`, is a field error
  // with 422, whereas the same number in a path is a 404.
  const MEMBER_WRONG: [Probe['method'], string, unknown][] = [
    ['DELETE', '/auth/account', { confirmation: 5 }],
    ['DELETE', '/auth/account', { confirmation: 'sim' }],
    [
      'PUT',
      '/auth/password',
      { current_password: 5, password: 'outraSenha9', password_confirmation: 'outraSenha9' },
    ],
    [
      'PUT',
      '/auth/password',
      { current_password: 'errada', password: 'outraSenha9', password_confirmation: 'outraSenha9' },
    ],
    ['POST', '/push/subscribe', { token: 5 }],
    ['POST', '/broadcasting/auth', { socket_id: 5, channel_name: 'private-chat.1' }],
    ['POST', '/broadcasting/auth', { socket_id: '1.2', channel_name: ['x'] }],
    ['POST', '/behavior/events', { event_type: 'click', item_type: 'post', item_id: 'abc' }],
    ['POST', '/behavior/events', { event_type: 'click', item_type: 'post', item_id: 1e20 }],
    [
      'POST',
      '/behavior/events',
      { event_type: 'click', item_type: 'post', item_id: 1, metadata: 'x' },
    ],
    ['POST', '/chat/conversations/start', { user_id: 'abc' }],
    ['POST', '/chat/conversations/start', { user_id: -1 }],
    ['POST', '/chat/conversations/start', { user_id: 1e20 }],
    ['POST', '/chat/conversations/start', { user_id: true }],
    ['POST', '/chat/conversations/{conv}/messages', { content: 5 }],
    ['POST', '/chat/conversations/{conv}/messages', { content: '   ' }],
    ['POST', '/chat/conversations/{conv}/messages', { content: 'oi', reply_to_id: 1e20 }],
    ['POST', '/chat/conversations/{conv}/messages', { content: 'oi', reply_to_id: '1' }],
    ['POST', '/chat/conversations/{conv}/messages', { content: 'oi', reply_to_id: 987654 }],
    ['POST', '/chat/conversations/{conv}/typing', { is_typing: 'sim' }],
    ['POST', '/chat/messages/{msg}/react', { emoji: 5 }],
    ['POST', '/chat/messages/{msg}/react', { emoji: '👍' }],
    ['PUT', '/feed/posts/{post}', { content: 5 }],
    ['PUT', '/feed/posts/{post}', { visibility: 'segredo' }],
    ['PUT', '/feed/posts/{post}', { content: 'x'.repeat(2001) }],
    ['POST', '/feed/posts/{post}/report', { reason: 5 }],
    ['POST', '/feed/posts/{post}/report', { details: 'x'.repeat(1001) }],
    ['POST', '/feed/posts/{post}/repost', { quote_text: 5 }],
    ['POST', '/feed/posts/{post}/react', { type: 'like' }],
    ['POST', '/feed/posts/{post}/react', { type: ['amen'] }],
    ['POST', '/feed/posts/{post}/comment', { content: 5 }],
    ['POST', '/feed/posts/{post}/comment', { content: '' }],
    ['POST', '/feed/posts/{post}/comment', { content: 'oi', reply_to_id: 1e20 }],
    ['POST', '/feed/posts/{post}/comment', { content: 'oi', reply_to_id: true }],
    ['POST', '/feed/posts/{post}/comment', { content: 'oi', reply_to_id: [1] }],
    ['POST', '/feed/posts/{post}/comment', { content: 'oi', reply_to_id: 987654 }],
    ['POST', '/feed/polls/{poll}/vote', { option_id: 'abc' }],
    ['POST', '/feed/polls/{poll}/vote', { option_id: 1e20 }],
    ['POST', '/feed/polls/{poll}/vote', { option_id: true }],
    ['POST', '/feed/polls/{poll}/vote', { option_id: [1] }],
    ['POST', '/feed/polls/{poll}/vote', { option_id: -3 }],
    ['POST', '/profile/privacy', { is_private: 'sim' }],
    ['POST', '/profile/privacy', {}],
    ['POST', '/news/preferences', { preferences: ['esportes'] }],
    ['POST', '/news/preferences', { preferences: 'fe' }],
    ['POST', '/news/preferences', { preferences: [5] }],
    ['POST', '/news/preferences', {}],
    [
      'PUT',
      '/notifications/preferences',
      { preferences: [{ category: 'nenhuma', channel: 'email', enabled: true }] },
    ],
    [
      'PUT',
      '/notifications/preferences',
      { preferences: [{ category: 'messages', channel: 'email', enabled: 1 }] },
    ],
    ['POST', '/groups', { name: '', visibility: 'public' }],
    ['POST', '/groups', { name: 'Coral', visibility: 'aberto' }],
    ['POST', '/groups', { name: 'Coral', visibility: 'public', description: 5 }],
    ['POST', '/chat/groups', { name: 'Coral', members: 'todos' }],
    ['POST', '/chat/groups', { name: 'Coral', members: [1e20] }],
    ['POST', '/chat/groups/{group}/messages', { content: '  ' }],
    ['POST', '/chat/groups/{group}/typing', { is_typing: 1 }],
    ['POST', '/prayers', { title: 5, description: 'Orem' }],
    ['POST', '/prayers', { title: 'Pedido', description: ['Orem'] }],
    ['POST', '/prayers', { title: 'Pedido', description: 'Orem', category: 'viagem' }],
    ['POST', '/prayers', { title: 'x'.repeat(201), description: 'Orem' }],
    ['POST', '/quiz/attempt/{attempt}/answer', { question_id: 'abc', option_id: 1 }],
    ['POST', '/quiz/attempt/{attempt}/answer', { question_id: 1, option_id: -1 }],
    ['POST', '/quiz/attempt/{attempt}/answer', { question_id: 1 }],
    ['POST', '/sermons/generate', { topic: 5, audience: 'adults', duration: 30 }],
    ['POST', '/sermons/generate', { topic: 'Graça', audience: 'idosos', duration: 30 }],
    ['POST', '/sermons/generate', { topic: 'Graça', audience: 'adults', duration: 25 }],
    [
      'POST',
      '/sermons/generate',
      { topic: 'Graça', audience: 'adults', duration: 30, scripture: 7 },
    ],
    ['POST', '/wallet/add', { amount: 15, currency: 'BRL' }],
    ['POST', '/wallet/add', { amount: 10, currency: 'USD' }],
    ['POST', '/subscriptions/subscribe', { plan: 'ouro' }],
    ['POST', '/creator/profile', { accepts_tips: 'sim' }],
    ['POST', '/creator/profile', { pix_key: 5 }],
    ['POST', '/users/{user}/tip', { amount: 'abc' }],
    ['POST', '/users/{user}/tip', { amount: 50 }],
  ];
  // Repeated keys such as `q=a&q=b` reach the handler as an array with Fastify's default parser,
  // so code expecting a string must refuse them. Out-of-range paging must be refused and not
  // quietly clamped: `per_page=500` and `per_page=0` are both 422.
  const QUERIES = [
    '/feed?page=abc',
    '/feed?per_page=500',
    '/feed?page=1e20',
    '/feed?page=1&page=2',
    '/feed/saved?page=-1',
    '/feed/posts/{post}/comments?per_page=0',
    '/chat/conversations/{conv}/messages?page=abc',
    '/chat/groups/{group}/messages?page=0',
    '/chat/users/search?q=a&q=b',
    '/explore?tab=todos',
    `/users/search?q=${'x'.repeat(200)}`,
    `/search?q=${'x'.repeat(200)}`,
    '/search/autocomplete?q=a&q=b',
    '/spotify/search?q=hino&limit=abc',
    '/spotify/search?q=hino&limit=500',
    `/spotify/validate?url=${'x'.repeat(3000)}`,
    '/spotify/oembed?url=a&url=b',
    '/users/{user}?page=abc',
    '/blocked-users?page=0',
    '/pending-requests?per_page=500',
    '/followers/{user}?page=-2',
    `/bible/search?q=${'x'.repeat(200)}`,
    '/bible/search?q=amor&q=fe',
    '/bible/1/1?version=../nvi',
    '/news?limit=abc',
    '/news?limit=500',
    '/notifications?filter=unread',
    '/notifications?page=abc',
    '/prayers?page=abc',
    '/prayers?page=0',
    '/sermons/search?q=a&q=b',
    '/wallet?page=abc',
    '/subscriptions/history?per_page=0',
    '/creator/dashboard?page=-1',
  ];

  it('refuses wrong types and out-of-range values with 422 and field errors', async () => {
    // These routes are public, so no token is sent. The first element of each row only names the
    // case and is skipped by the destructuring.
    for (const [, method, url, body] of WRONG) await refuse({ method, url, body }, 422);
    for (const [method, url, body] of MEMBER_WRONG)
      await refuse({ method, url, as: owner.token, body }, 422);
    // Stands outside the table because the option's id is known only after setup, while the table
    // is filled during collection. The option is real but belongs to the other poll, so a check of
    // its existence alone would accept the vote.
    await refuse(
      {
        method: 'POST',
        url: '/feed/polls/{poll}/vote',
        as: owner.token,
        body: { option_id: ids.otherOption },
      },
      422,
    );
    // `refuse` also resolves the placeholders in these, so a complaint can only concern the query.
    for (const url of QUERIES) await refuse({ method: 'GET', url, as: owner.token }, 422);
  });
});

describe('multipart', () => {
  // HTML bytes that are sent below under picture names and types. Only a check of the content
  // itself can tell, since the declared type is in order.
  const notImage = Buffer.from('<html>não é imagem</html>');
  // Each row holds a label, the path, the form and the expected status. A null form means that
  // JSON is sent to a route that takes only forms, which must give 415; a form with wrong content
  // gives 422.
  const cases: [string, string, ReturnType<typeof multipart> | null, number][] = [
    ['post as JSON', '/feed/posts', null, 415],
    [
      'post with an unknown file part',
      '/feed/posts',
      multipart({ content: 'x' }, [
        { field: 'arquivo', name: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(10, 1) },
      ]),
      422,
    ],
    [
      'post with a page posing as a picture',
      '/feed/posts',
      multipart({ content: 'x' }, [
        { field: 'images[]', name: 'a.jpg', type: 'image/jpeg', data: notImage },
      ]),
      422,
    ],
    [
      'post with a bad visibility',
      '/feed/posts',
      multipart({ content: 'x', visibility: 'todos' }),
      422,
    ],
    ['post with a huge text', '/feed/posts', multipart({ content: 'x'.repeat(19_000) }), 422],
    ['post with nothing', '/feed/posts', multipart({}), 422],
    ['upload as JSON', '/upload/media', null, 415],
    ['upload without a file', '/upload/media', multipart({ a: 'b' }), 422],
    [
      'upload of a page',
      '/upload/media',
      multipart({}, [{ field: 'file', name: 'a.html', type: 'text/html', data: notImage }]),
      422,
    ],
    ['profile as JSON', '/profile', null, 415],
    [
      'profile photo that is a page',
      '/profile',
      multipart({}, [{ field: 'avatar', name: 'avatar.jpg', type: 'image/jpeg', data: notImage }]),
      422,
    ],
    ['profile with a blank name', '/profile', multipart({ name: ' ' }), 422],
    ['voice as JSON', '/chat/conversations/{conv}/voice-messages', null, 415],
    [
      'voice without the part',
      '/chat/conversations/{conv}/voice-messages',
      multipart({ a: 'b' }),
      422,
    ],
    [
      'voice that is a picture',
      '/chat/conversations/{conv}/voice-messages',
      multipart({}, [
        { field: 'voice', name: 'v.m4a', type: 'audio/mp4', data: Buffer.alloc(64, 7) },
      ]),
      422,
    ],
  ];

  // Each row becomes its own test, named after its label, so one bad upload does not hide the
  // others.
  it.each(cases)('refuses a %s', async (_label, url, form, status) => {
    // The replacement body is valid JSON on purpose. Broken JSON could be refused for its syntax,
    // and the 415 would prove nothing about the type.
    const raw = form
      ? { payload: form.payload, type: form.headers['content-type'] }
      : { payload: JSON.stringify({ content: 'x' }), type: 'application/json' };
    await refuse({ method: 'POST', url, as: owner.token, raw }, status);
  });

  // If the form helper built unreadable forms or the token were bad, the refusals above could pass
  // for the wrong reason. This accepted upload rules that out.
  it('takes a real picture, so the refusals above are about the input', async () => {
    const form = multipart({}, [
      { field: 'file', name: 'a.jpg', type: 'image/jpeg', data: await jpeg() },
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: api('/upload/media'),
      headers: { ...bearer(owner.token), ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(201);
    // Its variants are written after the answer; later snapshots must not see that.
    await mediaProcessor(t.app).idle();
  });
});

describe('other members', () => {
  it("refuses acting on another member's post, comment, conversation and message", async () => {
    // Built inside the test and not beside it, because the rows read members and an id that exist
    // only after setup. Peer rows test authorship, since the peer does belong to the conversation;
    // outsider rows test membership. Payments, quiz attempts and saved sermons of others answer
    // 404, the same as an unknown id, so the answer does not reveal that they exist.
    const cases: [string, Member, Probe['method'], string, unknown, number][] = [
      ['edit a post', peer, 'PUT', '/feed/posts/{post}', { content: 'meu' }, 403],
      ['delete a post', peer, 'DELETE', '/feed/posts/{post}', undefined, 403],
      ['delete a comment', peer, 'DELETE', '/feed/comments/{comment}', undefined, 403],
      ['delete a message', peer, 'DELETE', '/chat/messages/{msg}', undefined, 403],
      ['read a conversation', outsider, 'GET', '/chat/conversations/{conv}', undefined, 403],
      ['read its messages', outsider, 'GET', '/chat/conversations/{conv}/messages', undefined, 403],
      [
        'write into it',
        outsider,
        'POST',
        '/chat/conversations/{conv}/messages',
        { content: 'oi' },
        403,
      ],
      [
        'send voice into it',
        outsider,
        'POST',
        '/chat/conversations/{conv}/voice-messages',
        undefined,
        403,
      ],
      ['hide it', outsider, 'DELETE', '/chat/conversations/{conv}', undefined, 403],
      ['mark it read', outsider, 'POST', '/chat/conversations/{conv}/read', undefined, 403],
      ['mark it seen', outsider, 'POST', '/chat/conversations/{conv}/seen', undefined, 403],
      [
        'type in it',
        outsider,
        'POST',
        '/chat/conversations/{conv}/typing',
        { is_typing: true },
        403,
      ],
      ['watch typing', outsider, 'GET', '/chat/conversations/{conv}/typing', undefined, 403],
      [
        'react to its message',
        outsider,
        'POST',
        '/chat/messages/{msg}/react',
        { emoji: PRAY },
        403,
      ],
      ['delete its message', outsider, 'DELETE', '/chat/messages/{msg}', undefined, 403],
      ['pin the post', peer, 'POST', '/profile/pin-post/{post}', undefined, 403],
      ['accept a request never made', outsider, 'POST', '/follow/accept/{user}', undefined, 404],
      ['reject a request never made', outsider, 'DELETE', '/follow/reject/{user}', undefined, 404],
      [
        'remove a follower who is not one',
        outsider,
        'DELETE',
        '/follow/remove/{user}',
        undefined,
        404,
      ],
      ['read its payment', outsider, 'GET', '/payments/status/{payment}', undefined, 404],
      [
        'join a member channel',
        outsider,
        'POST',
        '/broadcasting/auth',
        { socket_id: '1.2', channel_name: `private-chat.${owner.user.id}` },
        403,
      ],
      ['mark a prayer answered', peer, 'POST', '/prayers/{prayer}/answer', undefined, 403],
      [
        'answer in an attempt',
        outsider,
        'POST',
        '/quiz/attempt/{attempt}/answer',
        { question_id: 1, option_id: 1 },
        404,
      ],
      ['skip in an attempt', outsider, 'POST', '/quiz/attempt/{attempt}/skip', undefined, 404],
      ['read an attempt', outsider, 'GET', '/quiz/attempt/{attempt}/result', undefined, 404],
      ['open a saved sermon', outsider, 'GET', '/sermons/history/{sermon}', undefined, 404],
    ];
    // The bodies are valid wherever one is given. The voice row sends none and still expects 403,
    // so membership has to be checked before the upload is examined.
    for (const [, who, method, url, body, status] of cases) {
      await refuse({ method, url, as: who.token, body }, status);
    }
  });
});

describe('logs', () => {
  // Walks one account through registration, verification, reset, login and several failures while
  // logging at full detail, and then searches the whole output for each secret used on the way.
  it('keep passwords, bearer tokens and mailed tokens out during an account flow', async () => {
    const lines: string[] = [];
    // Collects the output in memory. `done` has to be called for each chunk, or the stream would
    // hold back all later ones and the search would cover only the first.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // A separate app, because the log stream is given at creation. `trace` is the most detailed
    // level, so lines that a higher level would drop are searched too.
    const { app, close } = await makeTestApp(
      { NODE_ENV: 'development', LOG_LEVEL: 'trace', SEED_DEMO: 'false' },
      { logStream: stream },
    );
    // Filled as the flow produces them and searched for only at the end, so a secret is also
    // looked for in lines written before it was added.
    const secrets: string[] = [];
    try {
      const password = 'segredoMuitoForte7';
      const newPassword = 'outroSegredo8';
      const member = await registerMember(app, { password });
      secrets.push(password, member.token);
      // The token is read from the mail the app sent, as a member would get it, since it has to be
      // the real value for the search to mean anything.
      const verify = lastMailToken(app, member.email, 'verify-email');
      secrets.push(verify);
      await app.inject({
        method: 'POST',
        url: api('/auth/verify-email'),
        payload: { token: verify },
      });
      // Puts the session token in the query string as well as in the header. Request logs normally
      // include the URL, so hiding headers alone would not be enough to pass.
      await app.inject({
        method: 'GET',
        url: api(`/auth/me?token=${member.token}`),
        headers: bearer(member.token),
      });
      await app.inject({
        method: 'POST',
        url: api('/auth/forgot-password'),
        payload: { email: member.email },
      });
      // The mail may go out after the answer, so this leaves it a moment to be recorded. Reading
      // too early could find no reset mail yet.
      await new Promise((r) => setTimeout(r, 50));
      const reset = lastMailToken(app, member.email, 'reset-password');
      secrets.push(reset, newPassword);
      await app.inject({
        method: 'POST',
        url: api('/auth/reset-password'),
        payload: {
          token: reset,
          email: member.email,
          password: newPassword,
          password_confirmation: newPassword,
        },
      });
      // Succeeds only if the reset took effect, and supplies a fresh session for the steps that
      // follow.
      const login = await app.inject({
        method: 'POST',
        url: api('/auth/login'),
        payload: { email: member.email, password: newPassword },
      });
      const session = login.json().token as string;
      secrets.push(session);
      // The current password is wrong on purpose, so that a refused request with passwords in its
      // body is logged too.
      await app.inject({
        method: 'PUT',
        url: api('/auth/password'),
        headers: bearer(session),
        payload: {
          current_password: 'errada-123',
          password: 'terceira9x',
          password_confirmation: 'terceira9x',
        },
      });
      await app.inject({
        method: 'POST',
        url: api('/auth/oauth/google'),
        payload: { id_token: 'eyJhbGciOi.segredo-google.assinatura' },
      });
      // Only the middle part of the token is searched for, so a log that shortened the token or
      // kept one segment would still be caught.
      secrets.push('segredo-google');
      // The closing brace is missing, so parsing fails with the password in the text. A parser
      // error that quotes its input would carry it into the log.
      await app.inject({
        method: 'POST',
        url: api('/auth/login'),
        headers: { 'content-type': 'application/json' },
        payload: `{"password":"${password}"`,
      });
      await app.inject({ method: 'POST', url: api('/auth/logout'), headers: bearer(session) });
    } finally {
      // Runs even when a step above throws, so the app does not outlive the test. It also comes
      // before the search, so lines written while closing are included.
      await close();
    }
    // Joined without a separator, so that a secret split over two chunks is still found.
    const text = lines.join('');
    // Without this and the next check, a stream that received nothing would satisfy all the
    // searches below. The login URL shows that request lines were really captured.
    expect(text.length).toBeGreaterThan(0);
    expect(text).toMatch(/"url":"\/api\/v1\/auth\/login"/);
    for (const secret of secrets) expect(text, 'a secret reached the log').not.toContain(secret);
    // Lower-cased first so that any spelling of the scheme is caught. This covers each
    // authorization header, including those whose token is not in the list.
    expect(text.toLowerCase()).not.toContain('bearer ');
  });
});
