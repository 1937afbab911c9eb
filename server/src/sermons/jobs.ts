import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { DbOrTx } from '../db/index';
import {
  WRITER_MESSAGES,
  WriterError,
  writeSermon,
  type Audience,
  type SermonRequest,
  type WriterSettings,
} from './writer';
import { rows } from '../db/rows';

export const NOT_AVAILABLE = 'O gerador de sermões não está disponível neste servidor.';

/** The writer's settings, or null when the server has none (then every job fails at once). */
export function writerSettings(app: FastifyInstance): WriterSettings | null {
  const s = app.settings;
  if (!s.SERMON_AI_URL || !s.SERMON_AI_KEY || !s.SERMON_AI_MODEL) return null;
  return {
    url: s.SERMON_AI_URL,
    key: s.SERMON_AI_KEY,
    model: s.SERMON_AI_MODEL,
    timeoutMs: s.SERMON_AI_TIMEOUT_MS,
  };
}

/**
 * Without a writer an open job never ends: fail the pending ones (of one member, or all) and
 * those whose lease ran out. A job another process holds under a live lease is left to it.
 */
export async function failUnwritableJobs(db: DbOrTx, userId?: number): Promise<void> {
  await db.execute(
    sql`UPDATE sermon_jobs SET status = 'failed', message = ${NOT_AVAILABLE}, locked_until = NULL,
          finished_at = now()
        WHERE (status = 'pending' OR (status = 'running' AND locked_until < now()))
          ${userId === undefined ? sql`` : sql`AND user_id = ${userId}`}`,
  );
}

interface ClaimedJob {
  id: string;
  user_id: string | number;
  topic: string;
  scripture: string | null;
  audience: Audience;
  duration: number;
  attempts: number;
}

/**
 * Runs sermon jobs from the shared table. Each process runs up to SERMON_JOB_CONCURRENCY jobs
 * side by side, each claimed with FOR UPDATE SKIP LOCKED and held under a lease, so one slow
 * call to the writer holds back no other job; a job whose process died is claimed again once
 * the lease ends, until its attempts are spent.
 */
export class SermonJobRunner {
  private timer: NodeJS.Timeout | null = null;
  private readonly workers = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly app: FastifyInstance,
    private readonly writer: WriterSettings,
  ) {}

  private get maxAttempts() {
    return this.app.settings.SERMON_AI_MAX_ATTEMPTS;
  }

  start(): void {
    this.timer = setInterval(() => this.kick(), this.app.settings.SERMON_JOB_POLL_MS);
    this.timer.unref();
    this.kick();
  }

  /**
   * Looks for work now (a new job, the poll timer): starts one more worker, up to the limit. A
   * worker that finds a job starts the next one, so only as many look as there is work.
   */
  kick(): void {
    if (!this.stopped && this.workers.size < this.app.settings.SERMON_JOB_CONCURRENCY) {
      const worker: Promise<void> = this.drain()
        .catch((error) => this.app.log.error({ err: error }, 'sermon job runner failed'))
        .finally(() => this.workers.delete(worker));
      this.workers.add(worker);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await Promise.all(this.workers);
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const job = await this.claim();
      if (!job) return;
      this.kick();
      await this.run(job);
    }
  }

  private async claim(): Promise<ClaimedJob | null> {
    const leaseMs = this.writer.timeoutMs + 30_000;
    const [job] = await rows<ClaimedJob>(
      this.app.db,
      sql`UPDATE sermon_jobs j SET status = 'running', attempts = j.attempts + 1,
            locked_until = now() + ${leaseMs} * interval '1 millisecond'
          FROM (SELECT id FROM sermon_jobs
                WHERE (status = 'pending' AND run_after <= now())
                   OR (status = 'running' AND locked_until < now())
                ORDER BY created_at, id LIMIT 1
                FOR UPDATE SKIP LOCKED) next
          WHERE j.id = next.id
          RETURNING j.id, j.user_id, j.topic, j.scripture, j.audience, j.duration, j.attempts`,
    );
    return job ?? null;
  }

  private async run(job: ClaimedJob): Promise<void> {
    if (job.attempts > this.maxAttempts) {
      // Its last attempt never came back (its process stopped mid-way).
      await this.fail(job, WRITER_MESSAGES.timeout);
      return;
    }
    const request: SermonRequest = {
      topic: job.topic,
      scripture: job.scripture,
      audience: job.audience,
      duration: job.duration,
    };
    try {
      const written = await writeSermon(this.writer, request);
      await this.complete(job, written);
    } catch (error) {
      const failure =
        error instanceof WriterError
          ? error
          : new WriterError(WRITER_MESSAGES.unreachable, true, 'unexpected error');
      this.app.log.warn(
        { job: job.id, attempt: job.attempts, detail: failure.detail },
        'sermon writing failed',
      );
      if (failure.retry && job.attempts < this.maxAttempts) {
        await this.app.db.execute(
          sql`UPDATE sermon_jobs SET status = 'pending', locked_until = NULL,
                run_after = now() + ${job.attempts * 1000} * interval '1 millisecond'
              WHERE id = ${job.id} AND status = 'running' AND attempts = ${job.attempts}`,
        );
      } else {
        await this.fail(job, failure.message);
      }
    }
  }

  /** Only the holder of the current attempt may finish the job. */
  private async fail(job: ClaimedJob, message: string): Promise<void> {
    await this.app.db.execute(
      sql`UPDATE sermon_jobs SET status = 'failed', message = ${message}, locked_until = NULL,
            finished_at = now()
          WHERE id = ${job.id} AND status = 'running' AND attempts = ${job.attempts}`,
    );
  }

  private async complete(
    job: ClaimedJob,
    written: Awaited<ReturnType<typeof writeSermon>>,
  ): Promise<void> {
    await this.app.db.transaction(async (tx) => {
      const [held] = await rows<{ id: string }>(
        tx,
        sql`SELECT id FROM sermon_jobs
            WHERE id = ${job.id} AND status = 'running' AND attempts = ${job.attempts} FOR UPDATE`,
      );
      if (!held) return;
      let sermonId: number | null = null;
      if (written.kind === 'sermon') {
        const [saved] = await rows<{ id: string | number }>(
          tx,
          sql`INSERT INTO sermons (user_id, title, topic, scripture, audience, duration, content)
              VALUES (${job.user_id}, ${written.sermon.title}, ${job.topic}, ${job.scripture},
                      ${job.audience}, ${job.duration}, ${JSON.stringify(written.sermon)}::jsonb)
              RETURNING id`,
        );
        sermonId = Number(saved.id);
      }
      await tx.execute(
        sql`UPDATE sermon_jobs SET status = 'completed', message = NULL, locked_until = NULL,
              finished_at = now(), is_rejection = ${written.kind === 'rejection'},
              result = ${JSON.stringify(written.sermon)}::jsonb, sermon_id = ${sermonId}
            WHERE id = ${job.id}`,
      );
    });
  }
}
