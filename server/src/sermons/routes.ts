/*
 * Serves sermon generation over HTTP, along with the member's saved sermons. Generation is
 * asynchronous: the POST stores a row in sermon_jobs and answers 202 with its id, the runner works
 * on it in the background, and the client polls the status route until the job is completed or
 * failed. Finished sermons are read back through the history and search routes. Without writer
 * settings there is no runner; the routes still answer, but new jobs are stored as failed. Queries
 * for jobs and sermons filter by the signed-in user's id.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { conflict, forbidden, notFound, parseBody, parseParams, parseQuery } from '../http/errors';
import { text, z } from '../http/validation';
import { NOT_AVAILABLE, SermonJobRunner, failUnwritableJobs, writerSettings } from './jobs';
import { monthlySermonQuota } from './quota';
import { AUDIENCES, DURATIONS } from './writer';
import { rows } from '../db/rows';
import { idParams } from '../http/params';
import { likeEscape } from '../http/search-terms';

const WAITING = 'Preparando referências teológicas...';
const QUEUED = 'Aguardando a vez na fila de geração...';
const WRITING = 'O Tio Ramiro está escrevendo seu sermão...';
const JOB_NOT_FOUND = 'Geração não encontrada.';
const SERMON_NOT_FOUND = 'Sermão não encontrado.';
/**
 * Caps both the history list and the search results. Older sermons can still be opened by id.
 */
const HISTORY_SIZE = 50;

/**
 * The topic is trimmed before its length checks, so one made of spaces is refused. The scripture
 * is measured before trimming, and a blank one becomes null.
 */
const generateBody = z.object({
  topic: text('Informe o tema do sermão.')
    .transform((v) => v.trim())
    .pipe(
      z
        .string()
        .min(1, 'Informe o tema do sermão.')
        .max(200, 'O tema deve ter no máximo 200 caracteres.'),
    ),
  scripture: z
    .string({ error: 'A passagem deve ser um texto.' })
    .max(200, 'A passagem deve ter no máximo 200 caracteres.')
    .nullish()
    .transform((v) => v?.trim() || null),
  audience: z.enum(AUDIENCES, { error: 'Escolha o público: adultos, jovens ou crianças.' }),
  duration: z
    .number({ error: 'Escolha a duração.' })
    .refine((v) => (DURATIONS as readonly number[]).includes(v), {
      message: 'A duração deve ser de 15, 30, 45 ou 60 minutos.',
    }),
});

const statusParams = z.object({ jobId: z.string() });
/**
 * Tested before the ::uuid cast in the status query, where malformed text would raise a database
 * error instead of a plain answer.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const searchQuery = z.object({
  q: z.string({ error: 'Informe o que procurar.' }).max(100, 'Busca longa demais.'),
});

type JobRow = {
  status: string;
  message: string | null;
  is_rejection: boolean;
  result: Record<string, unknown> | null;
  sermon_id: string | number | null;
};

type HistoryRow = {
  id: string | number;
  title: string;
  topic: string;
  scripture: string | null;
  audience: string;
  duration: number;
  generated_at: Date | string;
};

/**
 * Ids and timestamps can arrive as strings or as native values, so both are brought to one JSON
 * shape: a number and an ISO string in UTC.
 */
function presentHistoryRow(row: HistoryRow) {
  return {
    id: Number(row.id),
    title: row.title,
    topic: row.topic,
    scripture: row.scripture,
    audience: row.audience,
    duration: row.duration,
    generated_at: new Date(row.generated_at).toISOString(),
  };
}

/** What the member sees of a job, by its state. */
function presentJob(job: JobRow) {
  switch (job.status) {
    case 'completed':
      return {
        status: 'completed',
        is_rejection: job.is_rejection,
        sermon: job.result,
        sermon_id: job.sermon_id === null ? null : Number(job.sermon_id),
      };
    case 'failed':
      return { status: 'failed', message: job.message ?? 'Falha ao gerar sermão.' };
    case 'running':
      return { status: 'processing', message: WRITING };
    // Also reached by a job put back in the queue for a retry, so a client can see processing turn
    // into pending again.
    default:
      return { status: 'pending', message: QUEUED };
  }
}

const sermonRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const writer = writerSettings(app);
  const runner = writer ? new SermonJobRunner(app, writer) : null;
  if (runner) {
    // The runner starts polling once the app is ready. On close, stop() waits for the workers, so
    // shutdown can last as long as the writer calls in progress.
    app.addHook('onReady', async () => runner.start());
    app.addHook('onClose', async () => runner.stop());
  } else {
    // Jobs left open while a writer was configured can no longer end.
    app.addHook('onReady', async () => failUnwritableJobs(app.db));
  }

  app.get('/sermons', auth, async () => {
    const topics = await rows<{ id: string | number; title: string }>(
      app.db,
      sql`SELECT id, title FROM sermon_topics ORDER BY position, id`,
    );
    // `available` lets the screen say before the form that this server writes no sermons.
    return {
      topics: topics.map((t) => ({ id: Number(t.id), title: t.title })),
      available: writer !== null,
    };
  });

  app.post('/sermons/generate', auth, async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(generateBody, request.body);
    // The check for open jobs and the insert must share this transaction. With a writer, a second
    // simultaneous request waits at the user row until the first commits, then counts the new job
    // and gets the conflict.
    const job = await app.db.transaction(async (tx) => {
      // One member's generations are decided one at a time.
      await tx.execute(sql`SELECT id FROM users WHERE id = ${user.id} FOR UPDATE`);
      // Pending jobs that nobody will run would otherwise count as open below and block the
      // member. A job running under a live lease still counts.
      if (!writer) await failUnwritableJobs(tx, user.id);
      const [open] = await rows<{ n: string | number }>(
        tx,
        sql`SELECT count(*) AS n FROM sermon_jobs
            WHERE user_id = ${user.id} AND status IN ('pending', 'running')`,
      );
      if (Number(open.n) > 0) {
        throw conflict('Você já tem um sermão sendo gerado. Aguarde ele terminar.');
      }
      // Only completed sermons use up the quota; failures and rejections cost nothing. With a
      // quota of 4, the fifth request is refused once four are completed. A job counts in the
      // month it was created, even if it finished in the next. Open jobs need no counting, since
      // the check above has ruled them out.
      if (writer) {
        const quota = await monthlySermonQuota(tx, user.id);
        const [used] = await rows<{ n: string | number }>(
          tx,
          sql`SELECT count(*) AS n FROM sermon_jobs
              WHERE user_id = ${user.id} AND created_at >= date_trunc('month', now())
                AND status = 'completed' AND NOT is_rejection`,
        );
        if (Number(used.n) >= quota) {
          throw forbidden(
            `Você já gerou ${quota} ${quota === 1 ? 'sermão' : 'sermões'} este mês, o limite do seu plano.`,
          );
        }
      }
      // Without a writer the row is born failed and finished, so the client gets a real job id and
      // its first poll reads the reason.
      const [created] = await rows<{ id: string }>(
        tx,
        writer
          ? sql`INSERT INTO sermon_jobs (user_id, topic, scripture, audience, duration)
                VALUES (${user.id}, ${body.topic}, ${body.scripture}, ${body.audience}, ${body.duration})
                RETURNING id`
          : sql`INSERT INTO sermon_jobs (user_id, topic, scripture, audience, duration, status,
                  message, finished_at)
                VALUES (${user.id}, ${body.topic}, ${body.scripture}, ${body.audience}, ${body.duration},
                  'failed', ${NOT_AVAILABLE}, now())
                RETURNING id`,
      );
      return created;
    });
    // Runs after the commit, because the runner claims over its own connection and could not see
    // an uncommitted row. If all workers are busy, the job is picked up when one looks again.
    runner?.kick();
    reply.code(202);
    return { job_id: job.id, message: writer ? WAITING : NOT_AVAILABLE };
  });

  app.get('/sermons/status/:jobId', auth, async (request) => {
    const user = requireUser(request);
    const { jobId } = parseParams(statusParams, request.params);
    // Unknown, malformed and other members' jobs all read the same.
    const notFoundAnswer = { status: 'not_found', message: JOB_NOT_FOUND };
    if (!UUID.test(jobId)) return notFoundAnswer;
    // Closes a job left open earlier, so that polling can end with a failed answer.
    if (!writer) await failUnwritableJobs(app.db, user.id);
    const [job] = await rows<JobRow>(
      app.db,
      sql`SELECT status, message, is_rejection, result, sermon_id FROM sermon_jobs
          WHERE id = ${jobId}::uuid AND user_id = ${user.id}`,
    );
    return job ? presentJob(job) : notFoundAnswer;
  });

  app.get('/sermons/history', auth, async (request) => {
    const user = requireUser(request);
    // The window count is taken before LIMIT applies: with 73 sermons, 50 rows come back and each
    // carries a total of 73. With no rows there is nothing to read it from, hence the 0 below.
    const found = await rows<HistoryRow & { total: string | number }>(
      app.db,
      sql`SELECT id, title, topic, scripture, audience, duration, generated_at,
            count(*) OVER () AS total
          FROM sermons WHERE user_id = ${user.id}
          ORDER BY generated_at DESC, id DESC LIMIT ${HISTORY_SIZE}`,
    );
    return {
      sermons: found.map(presentHistoryRow),
      meta: { total: found.length > 0 ? Number(found[0].total) : 0 },
    };
  });

  app.get('/sermons/history/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const [row] = await rows<HistoryRow & { content: Record<string, unknown> }>(
      app.db,
      sql`SELECT id, title, topic, scripture, audience, duration, generated_at, content
          FROM sermons WHERE id = ${id} AND user_id = ${user.id}`,
    );
    // Another member's sermon gets the same answer as an id that does not exist.
    if (!row) throw notFound(SERMON_NOT_FOUND);
    // The sources are lifted out of the stored content, and become an empty list when the content
    // holds no array there.
    return {
      sermon: {
        ...presentHistoryRow(row),
        sermon: row.content,
        sources: Array.isArray(row.content.sources) ? row.content.sources : [],
      },
    };
  });

  app.get('/sermons/search', auth, async (request) => {
    const user = requireUser(request);
    const q = parseQuery(searchQuery, request.query).q.trim();
    // Measured after trimming, so a single letter padded with spaces returns no results and runs
    // no query.
    if (q.length < 2) return { results: [] };
    const like = `%${likeEscape(q)}%`;
    const found = await rows<HistoryRow>(
      app.db,
      sql`SELECT id, title, topic, scripture, audience, duration, generated_at FROM sermons
          WHERE user_id = ${user.id} AND (title ILIKE ${like} OR topic ILIKE ${like})
          ORDER BY generated_at DESC, id DESC LIMIT ${HISTORY_SIZE}`,
    );
    return { results: found.map(presentHistoryRow) };
  });
};

export default sermonRoutes;
