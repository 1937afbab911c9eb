import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface OutboxEntry extends MailMessage {
  sent_at: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** The development outbox; null when mail goes out through SMTP. */
  outbox: OutboxEntry[] | null;
}

const OUTBOX_LIMIT = 200;

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.SMTP_URL) {
    const transport = nodemailer.createTransport(settings.SMTP_URL);
    return {
      outbox: null,
      async send(message) {
        await transport.sendMail({ from: settings.MAIL_FROM, ...message });
        log.info({ subject: message.subject }, 'mail sent');
      },
    };
  }

  const outbox: OutboxEntry[] = [];
  return {
    outbox,
    async send(message) {
      outbox.push({ ...message, sent_at: new Date().toISOString() });
      if (outbox.length > OUTBOX_LIMIT) outbox.splice(0, outbox.length - OUTBOX_LIMIT);
      // The mail's links carry one-time tokens: they stay in the outbox, never in the log.
      log.info({ subject: message.subject }, 'dev outbox: mail stored');
    },
  };
}
