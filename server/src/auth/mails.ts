/*
 * Builds the plain-text account mails without sending them. Each carries the raw one-time token in
 * an app link; the database holds only its hash, so the text cannot be rebuilt later from the
 * stored row.
 */
import type { MailMessage } from '../mail/mailer';

/**
 * ttlHours is only printed. The real expiry is set by issueOneTimeToken, so both must come from
 * the same setting.
 */
export function verificationMail(
  to: string,
  name: string,
  token: string,
  ttlHours: number,
): MailMessage {
  const link = `velumbarino://verify-email/${token}`;
  return {
    to,
    subject: 'Confirme seu email no Velumbarino',
    text: [
      `Olá, ${name}!`,
      '',
      'Para confirmar seu email, abra este link no celular com o Velumbarino instalado:',
      link,
      '',
      'Ou copie este token na tela "Verificar email" do app:',
      token,
      '',
      `O link vale por ${ttlHours} horas. Se você não criou uma conta no Velumbarino, ignore este email.`,
    ].join('\n'),
  };
}

export function resetMail(
  to: string,
  name: string,
  token: string,
  ttlMinutes: number,
): MailMessage {
  // The reset route needs the address as well as the token, so the link carries both. Encoding
  // keeps a "+" in the address from being read as a space: "a+b" becomes "a%2Bb".
  const link = `velumbarino://reset-password/${token}?email=${encodeURIComponent(to)}`;
  return {
    to,
    subject: 'Redefinição de senha do Velumbarino',
    text: [
      `Olá, ${name}!`,
      '',
      'Recebemos um pedido para redefinir a sua senha. Abra este link no celular com o Velumbarino instalado:',
      link,
      '',
      `O link vale por ${ttlMinutes} minutos e só pode ser usado uma vez.`,
      'Se você não pediu a redefinição, ignore este email: sua senha continua a mesma.',
    ].join('\n'),
  };
}
