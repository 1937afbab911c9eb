import { inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { pushTokens } from '../auth/schema';
import { pushReceipts } from './schema';
import { REALTIME_EVENTS, realtimeChannels } from '../realtime/channels';
import { notificationMail } from './mail';
import { createExpoPushSender, type PushSender } from './push';
import { rows } from '../db/rows';

const BATCH = 50;
/** How long a claimed delivery stays with its dispatcher before another may take it. */
const LEASE_SECONDS = 120;
const MAX_ATTEMPTS = 5;
const SWEEP_MS = 5_000;
/** How long an expected delivery is waited for before it counts as rolled back. */
const EXPECT_MS = 10_000;
const FIRST_RETRY_MS = 20;
const RECEIPT_BATCH = 300;
const RECEIPTS_EVERY_MS = 60_000;
const MAX_RETRY_MS = 1_000;

interface Claimed {
  id: number;
  user_id: number;
  notification_id: string | null;
  type: string;
  data: Record<string, unknown>;
  publish: boolean;
  mail: boolean;
  push: boolean;
  attempts: number;
  created_at: string;
  email: string;
  name: string;
  verified: boolean;
}

/**
 * Runs the deliveries that `notify` queued once their transaction has committed. Each process
 * claims rows with SKIP LOCKED and a lease, so several processes never deliver one row twice
 * and a row left by a crashed process is taken up after its lease.
 */
export class NotificationDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  /** Queued ids not yet seen committed, with the time they were queued. */
  private readonly awaiting = new Map<number, number>();
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = FIRST_RETRY_MS;
  private sweepTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private checking: Promise<void> | null = null;
  private receiptsAt = Date.now();
  readonly push: PushSender | null;

  constructor(private readonly app: FastifyInstance) {
    const { EXPO_ACCESS_TOKEN, EXPO_PUSH_URL } = app.settings;
    this.push = EXPO_ACCESS_TOKEN ? createExpoPushSender(EXPO_ACCESS_TOKEN, EXPO_PUSH_URL) : null;
  }

  /** Starts the periodic sweep for rows that no kick reached (another process, a restart). */
  start(): void {
    if (this.sweepTimer || this.closed) return;
    this.sweepTimer = setInterval(() => {
      this.kick();
      if (this.push && !this.checking && Date.now() - this.receiptsAt >= RECEIPTS_EVERY_MS) {
        this.receiptsAt = Date.now();
        this.checking = this.checkReceipts()
          .catch((err) => this.app.log.warn({ err }, 'notifications: receipts not read'))
          .finally(() => (this.checking = null));
      }
    }, SWEEP_MS);
    this.sweepTimer.unref();
    this.kick();
  }

  /** A row was queued inside a transaction: deliver it as soon as it is committed. */
  expect(id: number): void {
    this.awaiting.set(id, Date.now());
    this.kick();
  }

  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((err) => this.app.log.warn({ err }, 'notifications: dispatch failed'))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        } else this.scheduleRetry();
      });
  }

  /**
   * Resolves once the deliveries of every transaction that ended before the call have run
   * (tests, shutdown); a queued id still unseen then was rolled back.
   */
  async idle(): Promise<void> {
    const expected = [...this.awaiting.keys()];
    if (this.running) await this.running;
    this.kick();
    if (this.running) await this.running;
    for (const id of expected) this.awaiting.delete(id);
  }

  /**
   * Reads the receipts of pushes sent long enough ago and drops the tokens they report
   * unregistered. Rows are taken (deleted) first, so two processes never read one twice.
   */
  async checkReceipts(): Promise<void> {
    if (!this.push) return;
    const delay = this.app.settings.PUSH_RECEIPT_DELAY_SECONDS;
    const taken = await rows<{ ticket_id: string; token: string }>(
      this.app.db,
      sql`DELETE FROM push_receipts WHERE ticket_id IN (
            SELECT ticket_id FROM push_receipts
            WHERE created_at <= now() - make_interval(secs => ${delay})
            ORDER BY created_at LIMIT ${RECEIPT_BATCH} FOR UPDATE SKIP LOCKED)
          RETURNING ticket_id, token`,
    );
    if (taken.length === 0) return;
    const gone = new Set(await this.push.unregistered(taken.map((r) => r.ticket_id)));
    const tokens = taken.filter((r) => gone.has(r.ticket_id)).map((r) => r.token);
    if (tokens.length)
      await this.app.db.delete(pushTokens).where(inArray(pushTokens.token, tokens));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.running) await this.running;
    if (this.checking) await this.checking;
    await this.push?.close();
  }

  private scheduleRetry(): void {
    const now = Date.now();
    for (const [id, at] of this.awaiting) if (now - at > EXPECT_MS) this.awaiting.delete(id);
    if (this.awaiting.size === 0 || this.closed) {
      this.retryMs = FIRST_RETRY_MS;
      return;
    }
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }

  private async drain(): Promise<void> {
    for (;;) {
      const batch = await this.claim();
      if (batch.length > 0) this.retryMs = FIRST_RETRY_MS;
      for (const row of batch) {
        this.awaiting.delete(row.id);
        await this.deliver(row);
      }
      if (batch.length < BATCH) return;
    }
  }

  private claim(): Promise<Claimed[]> {
    return rows<Claimed>(
      this.app.db,
      sql`UPDATE notification_outbox o
          SET claimed_until = now() + make_interval(secs => ${LEASE_SECONDS}), attempts = o.attempts + 1
          FROM users u
          WHERE u.id = o.user_id AND o.id IN (
            SELECT id FROM notification_outbox
            WHERE claimed_until IS NULL OR claimed_until < now()
            ORDER BY id LIMIT ${BATCH} FOR UPDATE SKIP LOCKED)
          RETURNING o.id::int AS id, o.user_id::int AS user_id, o.notification_id, o.type, o.data,
            o.publish, o.mail, o.push, o.attempts, o.created_at, u.email, u.name,
            (u.email_verified_at IS NOT NULL) AS verified`,
    );
  }

  private async deliver(row: Claimed): Promise<void> {
    const log = this.app.log;
    if (row.publish && row.notification_id) {
      await this.app.realtime
        .publish(
          [realtimeChannels.memberNotifications(row.user_id)],
          REALTIME_EVENTS.notification,
          {
            id: row.notification_id,
            type: row.type,
            data: row.data,
            read_at: null,
            created_at: new Date(row.created_at).toISOString(),
          },
        )
        .catch((err) => log.warn({ err, type: row.type }, 'notifications: publish failed'));
    }
    if (row.push && this.push) await this.sendPush(row);
    let mailDone = true;
    if (row.mail && row.verified) mailDone = await this.sendMail(row);
    if (mailDone || row.attempts >= MAX_ATTEMPTS) {
      if (!mailDone) log.warn({ type: row.type }, 'notifications: mail given up');
      await this.app.db.execute(sql`DELETE FROM notification_outbox WHERE id = ${row.id}`);
    } else {
      // Only the mail is left; it is tried again once the lease has passed.
      await this.app.db.execute(
        sql`UPDATE notification_outbox SET publish = FALSE, push = FALSE WHERE id = ${row.id}`,
      );
    }
  }

  private async sendPush(row: Claimed): Promise<void> {
    const tokens = await rows<{ token: string }>(
      this.app.db,
      sql`SELECT token FROM push_tokens WHERE user_id = ${row.user_id} ORDER BY id`,
    );
    if (tokens.length === 0 || !this.push) return;
    const body = typeof row.data.message === 'string' ? row.data.message : '';
    const outcomes = await this.push.send(
      tokens.map(({ token }) => ({ to: token, title: 'Velumbarino', body, data: row.data })),
    );
    const gone = tokens.filter((_, i) => outcomes[i].status === 'unregistered').map((t) => t.token);
    if (gone.length) await this.app.db.delete(pushTokens).where(inArray(pushTokens.token, gone));
    const sent = outcomes.flatMap((o, i) =>
      o.status === 'sent' ? [{ ticketId: o.ticket, token: tokens[i].token }] : [],
    );
    if (sent.length) await this.app.db.insert(pushReceipts).values(sent).onConflictDoNothing();
    const failed = outcomes.filter((o) => o.status === 'failed').length;
    if (failed) this.app.log.warn({ failed, type: row.type }, 'notifications: push not sent');
  }

  /** Mails unless this kind was mailed to the member within the window; false to try again. */
  private async sendMail(row: Claimed): Promise<boolean> {
    const windowMinutes = this.app.settings.NOTIFICATION_MAIL_WINDOW_MINUTES;
    const [previous] = await rows<{ sent_at: string | null }>(
      this.app.db,
      sql`WITH before AS (
            SELECT sent_at FROM notification_mail_log WHERE user_id = ${row.user_id} AND type = ${row.type}
          ), claimed AS (
            INSERT INTO notification_mail_log (user_id, type, sent_at) VALUES (${row.user_id}, ${row.type}, now())
            ON CONFLICT (user_id, type) DO UPDATE SET sent_at = now()
            WHERE notification_mail_log.sent_at <= now() - make_interval(mins => ${windowMinutes})
            RETURNING 1
          )
          SELECT (SELECT sent_at FROM before) AS sent_at FROM claimed`,
    );
    if (!previous) return true; // mailed within the window
    try {
      await this.app.mailer.send(notificationMail(row.email, row.name, row.data));
      return true;
    } catch (err) {
      this.app.log.warn(
        { err: (err as Error).message, type: row.type },
        'notifications: mail failed',
      );
      // Gives the window back, so the retry may mail.
      await this.app.db.execute(
        previous.sent_at === null
          ? sql`DELETE FROM notification_mail_log WHERE user_id = ${row.user_id} AND type = ${row.type}`
          : sql`UPDATE notification_mail_log SET sent_at = ${previous.sent_at}::timestamptz
                WHERE user_id = ${row.user_id} AND type = ${row.type}`,
      );
      return false;
    }
  }
}

const dispatchers = new WeakMap<object, NotificationDispatcher>();

/** The app's one dispatcher (keyed by its database, shared by every plugin scope). */
export function notificationDispatcher(app: FastifyInstance): NotificationDispatcher {
  let d = dispatchers.get(app.db);
  if (!d) {
    d = new NotificationDispatcher(app);
    dispatchers.set(app.db, d);
  }
  return d;
}
