/*
 * Signs and checks the state that travels through the platform's consent page, and renders the
 * page shown on return. The state holds its own data, so nothing is stored between sign and
 * verify; both need the same secret. A refusal from verify is also a valid page outcome, so the
 * caller can pass it straight to oauthPage.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a consent address stays good. */
export const STATE_TTL_SECONDS = 10 * 60;

/**
 * The OAuth `state`: the member and an expiry, signed with the server's secret, so the
 * platform's redirect (which carries no bearer) names who linked the account.
 */
export class OAuthState {
  private readonly key: Buffer;

  constructor(secret: string) {
    // Derives a key for this purpose alone, so the secret itself does not sign states directly.
    this.key = createHmac('sha256', secret).update('live-oauth-state').digest();
  }

  sign(userId: number, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + STATE_TTL_SECONDS;
    // With now = 1,000,000 ms, member 7 gets "7.1600." plus 12 random characters. Base64url has no
    // dots, so the signed state splits into exactly four parts.
    const payload = `${userId}.${expires}.${randomBytes(9).toString('base64url')}`;
    return `${payload}.${this.mac(payload)}`;
  }

  /** The member the state names, or why it is refused. */
  verify(state: string, now = Date.now()): { userId: number } | { refused: 'invalid' | 'expired' } {
    const parts = state.split('.');
    if (parts.length !== 4) return { refused: 'invalid' };
    const payload = parts.slice(0, 3).join('.');
    const given = Buffer.from(parts[3], 'base64url');
    const want = Buffer.from(this.mac(payload), 'base64url');
    // The lengths are compared first because timingSafeEqual throws on buffers of different sizes.
    if (given.length !== want.length || !timingSafeEqual(given, want))
      return { refused: 'invalid' };
    const userId = Number(parts[0]);
    const expires = Number(parts[1]);
    if (!Number.isSafeInteger(userId) || userId <= 0) return { refused: 'invalid' };
    // An expiry of 1600 is still good at 1,599,999 ms and refused from 1,600,000 ms on.
    if (!Number.isFinite(expires) || expires * 1000 <= now) return { refused: 'expired' };
    return { userId };
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}

export type OAuthOutcome = 'connected' | 'invalid' | 'expired' | 'denied' | 'failed';

/**
 * Keyed by outcome, so adding one without its texts fails type checking. The 10 minutes in the
 * expired note must follow STATE_TTL_SECONDS.
 */
const NOTES: Record<OAuthOutcome, [string, string]> = {
  connected: [
    'Conta do YouTube conectada',
    'Sua conta já pode transmitir pelo Velumbarino. Você pode fechar esta página e voltar ao aplicativo.',
  ],
  invalid: [
    'Link de conexão inválido',
    'Este endereço não veio do Velumbarino ou foi alterado. Peça um novo link no aplicativo.',
  ],
  expired: [
    'Link de conexão expirado',
    'O link vale por 10 minutos. Peça um novo no aplicativo e conecte de novo.',
  ],
  denied: [
    'Conexão não autorizada',
    'O acesso à conta do YouTube não foi permitido, então nada foi conectado.',
  ],
  failed: [
    'Não foi possível conectar',
    'O YouTube não confirmou o acesso. Tente de novo pelo aplicativo em alguns minutos.',
  ],
};

/** The page the platform's redirect lands on; every text in it is one of ours. */
export function oauthPage(outcome: OAuthOutcome): string {
  // The texts go into the HTML unescaped, so NOTES must hold only fixed strings, never request
  // data.
  const [title, note] = NOTES[outcome];
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velumbarino · ${title}</title>
<style>
  body { margin: 0; padding: 16px; font-family: system-ui, sans-serif; background: #FDFCFA; color: #2D2926; }
  main { max-width: 420px; margin: 32px auto; padding: 24px; background: #fff;
    border: 1px solid #E8E6E3; border-radius: 18px; }
  h1 { color: #9F1C20; font-size: 22px; margin: 0 0 16px; }
  @media (prefers-color-scheme: dark) {
    body { background: #0f172a; color: #e2e8f0; }
    main { background: #1e293b; border-color: #475569; }
    h1 { color: #ef4444; }
  }
</style>
</head>
<body>
  <main>
    <h1>Velumbarino</h1>
    <h2>${title}</h2>
    <p>${note}</p>
  </main>
</body>
</html>
`;
}
