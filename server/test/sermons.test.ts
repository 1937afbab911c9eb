/*
 * Drives the sermon routes through injected requests while a local chat endpoint, started by the
 * suite, plays the AI service. A POST creates a job and gets 202, the helpers poll its status
 * until it ends, and the tests compare that ending, the member's history and the calls the
 * endpoint recorded. The first two groups share one app and one endpoint; tests steer the answers
 * by reassigning `behaviour`, which is put back afterwards along with the call list. Jobs
 * abandoned by a stopped process are simulated by inserting rows directly, and the last group uses
 * apps without writer settings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FREE_PLAN } from '../src/plans/catalog';
import { buildApp } from '../src/app';
import { isPostgresUrl, openDatabase } from '../src/db/index';
import { sermonJobs } from '../src/sermons/schema';
import { WRITER_MESSAGES } from '../src/sermons/writer';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';
import { api } from './posts-fixtures';
import {
  SERMON_JSON,
  startChatCompletionsStandIn,
  type StandInReply,
} from './chat-completions-standin';

const REQUEST = {
  topic: 'A graça de Deus',
  scripture: 'Efésios 2:8-9',
  audience: 'youth',
  duration: 30,
};

/**
 * Held in a variable because the endpoint starts once, in `beforeAll`, through an arrow that looks
 * `behaviour` up on every call. Reassigning it in a test therefore takes effect from the next
 * call, with no restart.
 */
let behaviour: StandInReply = () => ({ content: SERMON_JSON });
let standIn: Awaited<ReturnType<typeof startChatCompletionsStandIn>>;
let t: TestApp;

beforeAll(async () => {
  standIn = await startChatCompletionsStandIn((call, body) => behaviour(call, body));
  // The tests' timings hang on these values: a reply slower than 300 ms counts as a time-out, a
  // job gets two attempts, and so a job that always times out needs about 600 ms. Changing one
  // means checking every `delayMs` below.
  t = await makeTestApp({
    SERMON_AI_URL: standIn.url,
    SERMON_AI_KEY: 'chave-de-teste',
    SERMON_AI_MODEL: 'pastor-1',
    SERMON_AI_TIMEOUT_MS: '300',
    SERMON_AI_MAX_ATTEMPTS: '2',
    SERMON_JOB_POLL_MS: '50',
  });
});

afterEach(() => {
  behaviour = () => ({ content: SERMON_JSON });
  // Emptied in place, since the array belongs to the endpoint. Without this, the exact call counts
  // checked below would include the calls of earlier tests.
  standIn.calls.length = 0;
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half-way: whatever was never assigned is
  // skipped, and the original error is not buried under a second one.
  await t?.close();
  await standIn?.close();
});

const as = (
  app: TestApp['app'],
  who: Member,
  method: 'GET' | 'POST',
  path: string,
  payload?: object,
) => injectAs(app, who.token, { method, url: api(path), ...(payload ? { payload } : {}) });

const member = (app: TestApp['app'], name = 'Pregador') => registerMember(app, { name });

/** Waits until the job has ended. */
async function ended(app: TestApp['app'], who: Member, jobId: string) {
  // At most 200 polls with 25 ms between them, so it gives up after roughly five seconds plus the
  // time of the requests.
  for (let i = 0; i < 200; i++) {
    const status = (await as(app, who, 'GET', `/sermons/status/${jobId}`)).json();
    // Anything but the two open states counts as an end, including `not_found`. Callers must
    // therefore check which status came back.
    if (status.status !== 'pending' && status.status !== 'processing') return status;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the job never ended');
}

/** Starts a job and polls its status until it ends. */
async function generate(app: TestApp['app'], who: Member, body: object = REQUEST) {
  const start = await as(app, who, 'POST', '/sermons/generate', body);
  // The response body is passed as the assertion message, so a refused start shows the server's
  // reason and not just a differing number.
  expect(start.statusCode, start.body).toBe(202);
  const { job_id: jobId } = start.json();
  return { jobId, status: await ended(app, who, jobId) };
}

describe('a sermon job against the chat endpoint', () => {
  it('stores the validated sermon, lists it for its author only and reopens it', async () => {
    const [author, other] = [await member(t.app, 'Autor'), await member(t.app, 'Outro')];
    expect((await as(t.app, author, 'GET', '/sermons')).json()).toMatchObject({ available: true });
    const { jobId, status } = await generate(t.app, author);
    expect(status).toMatchObject({
      status: 'completed',
      is_rejection: false,
      sermon: {
        title: 'A graça que alcança',
        topics: [expect.objectContaining({ title: 'A graça é um presente' }), expect.anything()],
        sources: [{ reference: 'Efésios 2:8-9', book: 'Efésios', content: expect.any(String) }].map(
          (s) => expect.objectContaining(s),
        ),
      },
    });
    // The recorded call shows what left the server: the key as a bearer token, the configured
    // model, and a prompt in which `youth` has become "jovens" and 30 has become "30 minutos".
    const [call] = standIn.calls;
    expect(call.authorization).toBe('Bearer chave-de-teste');
    expect(call.body.model).toBe('pastor-1');
    const prompt = call.body.messages?.map((msg) => msg.content).join('\n') ?? '';
    for (const part of ['A graça de Deus', 'Efésios 2:8-9', 'jovens', '30 minutos']) {
      expect(prompt).toContain(part);
    }

    const history = (await as(t.app, author, 'GET', '/sermons/history')).json();
    expect(history.meta).toEqual({ total: 1 });
    const [entry] = history.sermons;
    expect(entry).toMatchObject({
      title: 'A graça que alcança',
      scripture: 'Efésios 2:8-9',
      duration: 30,
    });
    // The list entry supplies the id of the saved sermon, which is a different lookup from the job
    // id used for the status route.
    const saved = (await as(t.app, author, 'GET', `/sermons/history/${entry.id}`)).json().sermon;
    expect(saved).toMatchObject({ topic: 'A graça de Deus', audience: 'youth', duration: 30 });
    expect(saved.sermon.title).toBe('A graça que alcança');

    // Another member sees neither the job, nor the history, nor the saved sermon.
    expect((await as(t.app, other, 'GET', `/sermons/status/${jobId}`)).json().status).toBe(
      'not_found',
    );
    expect((await as(t.app, other, 'GET', '/sermons/history')).json()).toEqual({
      sermons: [],
      meta: { total: 0 },
    });
    // The two routes hide foreign data differently: the history answers with a 404, while the
    // status route puts `not_found` in its body, just as it does for an id that was never issued.
    expect((await as(t.app, other, 'GET', `/sermons/history/${entry.id}`)).statusCode).toBe(404);
    expect((await as(t.app, other, 'GET', '/sermons/status/nao-existe')).json().status).toBe(
      'not_found',
    );
  });

  // Each row holds a label, the endpoint's reply, the part of the final status to match, and the
  // number of calls expected. Bad JSON and refusals end after one call, while time-outs are tried
  // again: with 1500 ms against a limit of 300 ms, the first call fails, and the second either
  // fails too or completes the job.
  const endings: [string, StandInReply, object, number][] = [
    [
      'a fenced JSON answer',
      () => ({ content: '```json\n' + SERMON_JSON + '\n```' }),
      { status: 'completed', is_rejection: false },
      1,
    ],
    [
      'a refusal',
      () => ({
        content:
          '{"error": true, "title": "Conteúdo não permitido", "central_idea": "Tema fora da fé."}',
      }),
      {
        status: 'completed',
        is_rejection: true,
        sermon: { error: true, central_idea: 'Tema fora da fé.' },
      },
      1,
    ],
    [
      'an answer that is not JSON',
      () => ({ content: 'Claro! Aqui está o seu sermão.' }),
      { status: 'failed', message: WRITER_MESSAGES.malformed },
      1,
    ],
    [
      'JSON missing the points',
      () => ({ content: JSON.stringify({ ...JSON.parse(SERMON_JSON), topics: [] }) }),
      { status: 'failed', message: WRITER_MESSAGES.malformed },
      1,
    ],
    [
      'an answer slower than the time-out, twice',
      () => ({ content: SERMON_JSON, delayMs: 1500 }),
      { status: 'failed', message: WRITER_MESSAGES.timeout },
      2,
    ],
    [
      'a time-out, then an answer',
      (call) => ({ content: SERMON_JSON, delayMs: call === 0 ? 1500 : 0 }),
      { status: 'completed', is_rejection: false },
      2,
    ],
  ];
  it.each(endings)('ends on %s', async (_label, reply, expected, calls) => {
    behaviour = reply;
    const who = await member(t.app, 'Pregador');
    const { status } = await generate(t.app, who);
    expect(status).toMatchObject(expected);
    expect(standIn.calls).toHaveLength(calls);
    const listed = (await as(t.app, who, 'GET', '/sermons/history')).json().meta.total;
    // Only a completed sermon that is no rejection enters the history. A refusal completes with
    // `is_rejection: true` and a failed job has no such field in its expectation, so both give 0.
    expect(listed).toBe((expected as { is_rejection?: boolean }).is_rejection === false ? 1 : 0);
  });

  it('runs one job per member at a time and keeps to the monthly quota', async () => {
    // 200 ms keeps the first job open while the second request arrives, yet stays under the 300 ms
    // time-out so that the job still completes.
    behaviour = () => ({ content: SERMON_JSON, delayMs: 200 });
    const who = await member(t.app, 'Apressado');
    const first = await as(t.app, who, 'POST', '/sermons/generate', REQUEST);
    const second = await as(t.app, who, 'POST', '/sermons/generate', REQUEST);
    expect([first.statusCode, second.statusCode]).toEqual([202, 409]);
    await ended(t.app, who, first.json().job_id);
    behaviour = () => ({ content: SERMON_JSON });
    // Starts at 1 because the first job already used one unit, and the request answered with 409
    // used none. With a quota of 3, for example, the loop would run for 1 and 2, and the next
    // request would be the one refused.
    for (let i = 1; i < FREE_PLAN.quota; i++)
      expect((await generate(t.app, who)).status.status).toBe('completed');
    const over = await as(t.app, who, 'POST', '/sermons/generate', REQUEST);
    expect(over.statusCode).toBe(403);
    expect(over.json().message).toMatch(/limite do seu plano/);
    expect((await as(t.app, who, 'GET', '/sermons/history')).json().meta.total).toBe(
      FREE_PLAN.quota,
    );
  });

  it("runs a normal job while slow calls hold other members' jobs", async () => {
    const slow = 'Paciência';
    // Longer than the writer's time-out: each attempt of a slow job takes 300 ms, two attempts.
    behaviour = (_call, body) =>
      JSON.stringify(body.messages).includes(slow)
        ? { content: SERMON_JSON, delayMs: 2000 }
        : { content: SERMON_JSON };
    // Three separate members are needed, as a second open job of the same member would be refused
    // with 409.
    const waiting = await Promise.all(
      ['Lento 1', 'Lento 2', 'Lento 3'].map(async (name) => {
        const who = await member(t.app, name);
        const res = await as(t.app, who, 'POST', '/sermons/generate', { ...REQUEST, topic: slow });
        return { who, jobId: res.json().job_id as string };
      }),
    );
    const quickMember = await member(t.app, 'Rápido');
    const startedAt = Date.now();
    const quick = await generate(t.app, quickMember);
    expect(quick.status.status).toBe('completed');
    // One after the other, it would wait for three slow attempts (900 ms).
    expect(Date.now() - startedAt).toBeLessThan(600);
    // Read right after the quick job ended. Finding the slow ones still open shows that it
    // overtook them, and did not simply run after they had finished.
    const held = await Promise.all(
      waiting.map(
        async ({ who, jobId }) =>
          (await as(t.app, who, 'GET', `/sermons/status/${jobId}`)).json().status,
      ),
    );
    // None of them has ended yet.
    expect(held.filter((status) => status !== 'pending' && status !== 'processing')).toEqual([]);
    for (const { who, jobId } of waiting)
      expect((await ended(t.app, who, jobId)).status).toBe('failed');
  });

  it('refuses a bad request with field errors', async () => {
    const who = await member(t.app, 'Errado');
    // Every row changes one field of a valid request, so the error key can be traced to it. The
    // string '30' is refused although the number 30 is accepted, which means the duration is not
    // converted.
    const bad: [object, string][] = [
      [{ ...REQUEST, topic: '   ' }, 'topic'],
      [{ ...REQUEST, audience: 'idosos' }, 'audience'],
      [{ ...REQUEST, duration: 20 }, 'duration'],
      [{ ...REQUEST, duration: '30' }, 'duration'],
    ];
    for (const [body, field] of bad) {
      const res = await as(t.app, who, 'POST', '/sermons/generate', body);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty(field);
    }
  });
});

/** A job row written straight to the table, as a stopped or earlier process left it. */
function insertJob(
  app: TestApp['app'],
  who: Member,
  state: Pick<typeof sermonJobs.$inferInsert, 'status' | 'attempts' | 'lockedUntil'>,
) {
  // Goes past the route, so neither the one-job rule nor the quota applies. The result is an array
  // with one row, which callers destructure.
  return app.db
    .insert(sermonJobs)
    .values({ userId: who.user.id, topic: 'Graça', audience: 'adults', duration: 15, ...state })
    .returning({ id: sermonJobs.id });
}

describe('the job table', () => {
  it('takes back a job whose process stopped mid-way, until its attempts are spent', async () => {
    const who = await member(t.app, 'Retomado');
    // A running row whose lock ran out a second ago looks like work nobody is doing any more. With
    // two attempts allowed, `stale(1)` has one left and completes, while `stale(2)` has none and
    // ends with the time-out message.
    const stale = (attempts: number) =>
      insertJob(t.app, who, {
        status: 'running',
        attempts,
        lockedUntil: new Date(Date.now() - 1000),
      });
    const [resumed] = await stale(1);
    expect((await ended(t.app, who, resumed.id)).status).toBe('completed');
    const [spent] = await stale(2);
    expect(await ended(t.app, who, spent.id)).toEqual({
      status: 'failed',
      message: WRITER_MESSAGES.timeout,
    });
    // The single call belongs to the resumed job; the spent one was failed without asking the
    // endpoint again.
    expect(standIn.calls).toHaveLength(1);
  });

  it.runIf(isPostgresUrl(process.env.DATABASE_URL))(
    'is shared by several server processes, each job written once',
    async () => {
      behaviour = () => ({ content: SERMON_JSON, delayMs: 100 });
      const database = await openDatabase(t.settings.DATABASE_URL);
      // The second app works on the same database through its own connection, and skips the
      // migrations because the first app is already running on that schema.
      const second = await buildApp(t.settings, { database, migrate: false });
      try {
        const writers = await Promise.all(
          Array.from({ length: 6 }, (_, i) => member(t.app, `Paralelo ${i}`)),
        );
        const jobs = await Promise.all(
          writers.map(async (who, i) => {
            // Even indexes go to the first app and odd ones to the second, three jobs each. All
            // statuses are then read through the first, which works only if the jobs live in the
            // shared table.
            const app = i % 2 === 0 ? t.app : second;
            const res = await as(app, who, 'POST', '/sermons/generate', REQUEST);
            return { who, id: res.json().job_id as string };
          }),
        );
        for (const { who, id } of jobs) {
          expect((await ended(t.app, who, id)).status).toBe('completed');
        }
        expect(standIn.calls).toHaveLength(6);
        // Six calls alone could hide one job written twice and another not at all, so the rows
        // must also show exactly one attempt each.
        const [{ n }] = await t.app.database.query<{ n: string }>(
          'SELECT count(*) AS n FROM sermon_jobs WHERE id = ANY($1::uuid[]) AND attempts = 1',
          [jobs.map((j) => j.id)],
        );
        expect(Number(n)).toBe(6);
      } finally {
        // The app goes before the connection it uses, which this test opened itself and so must
        // close itself.
        await second.close();
        await database.close();
      }
    },
  );
});

describe('without the writer settings', () => {
  it('says so with the topics, and completes every job at once as failed, with a 2xx answer', async () => {
    const bare = await makeTestApp();
    try {
      const who = await member(bare.app, 'Sem');
      expect((await as(bare.app, who, 'GET', '/sermons')).json()).toMatchObject({
        available: false,
      });
      const start = await as(bare.app, who, 'POST', '/sermons/generate', REQUEST);
      expect(start.statusCode).toBe(202);
      // Read once, without polling: the job has to be failed already by the time the 202 is
      // answered.
      const status = await as(bare.app, who, 'GET', `/sermons/status/${start.json().job_id}`);
      expect(status.json()).toEqual({
        status: 'failed',
        message: 'O gerador de sermões não está disponível neste servidor.',
      });
      // A failed job holds nothing up: the next one is taken too.
      expect((await as(bare.app, who, 'POST', '/sermons/generate', REQUEST)).statusCode).toBe(202);
    } finally {
      await bare.close();
    }
  });

  it('fails the jobs left open when the settings were removed, at start-up and when the member asks again', async () => {
    const bare = await makeTestApp();
    const open = (who: Member, status: 'pending' | 'running') =>
      insertJob(bare.app, who, {
        status,
        ...(status === 'running' ? { attempts: 1, lockedUntil: new Date(Date.now() - 1000) } : {}),
      });
    const failed = {
      status: 'failed',
      message: 'O gerador de sermões não está disponível neste servidor.',
    };
    try {
      const [early, later] = [await member(bare.app, 'Antes'), await member(bare.app, 'Depois')];
      // One member gets two open jobs here, which the route would not allow; direct inserts make
      // it possible to cover both states in one start-up.
      const left = [...(await open(early, 'pending')), ...(await open(early, 'running'))];
      // Building another app on the same database plays the part of a restart.
      const restarted = await buildApp(bare.settings, {
        database: bare.app.database,
        migrate: false,
      });
      try {
        // Failed by the start-up alone, before any request.
        const rowsLeft = await bare.app.database.query<{ status: string; message: string }>(
          'SELECT status, message FROM sermon_jobs WHERE id = ANY($1::uuid[])',
          [left.map((j) => j.id)],
        );
        // Both rows must be equal to the same object, so the order in which the query returns them
        // is irrelevant.
        expect(rowsLeft).toEqual(left.map(() => failed));
        // Left open after start-up: asking again fails it and takes the new request.
        const [stuck] = await open(later, 'pending');
        const again = await as(restarted, later, 'POST', '/sermons/generate', REQUEST);
        // A 202 and not a 409: the stuck job is failed first and does not count as the member's
        // open job.
        expect(again.statusCode).toBe(202);
        expect((await as(restarted, later, 'GET', `/sermons/status/${stuck.id}`)).json()).toEqual(
          failed,
        );
      } finally {
        await restarted.close();
      }
    } finally {
      await bare.close();
    }
  });
});
