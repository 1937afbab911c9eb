import type { MailMessage } from '../mail/mailer';
import { GENERIC_TEXT } from './categories';

/** The mail of one notification; further ones of the same kind wait for the window to pass. */
export function notificationMail(
  to: string,
  name: string,
  data: Record<string, unknown>,
): MailMessage {
  const line = typeof data.message === 'string' && data.message ? data.message : GENERIC_TEXT;
  return {
    to,
    subject: `Velumbarino: ${line}`,
    text: [
      `Olá, ${name}!`,
      '',
      line,
      '',
      'Abra o Velumbarino para ver esta e outras novidades.',
      '',
      'Você pode escolher quais avisos recebe por e-mail em Perfil > Pref. Notif. no app.',
    ].join('\n'),
  };
}
