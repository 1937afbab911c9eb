/*
 * Builds the whole HTML page of a payment from a small view value. An open payment gets its amount
 * and a form whose two buttons post a decision to the given action; the other kinds get a fixed
 * title and sentence looked up by kind. The page has no script and loads nothing from elsewhere,
 * so it works as a plain form post.
 */
import { brl } from './store';

/** The local checkout page, in Portuguese; every value in it is ours (amounts and fixed texts). */
export type CheckoutView =
  | { kind: 'open'; amountCents: number; action: string }
  | { kind: 'paid' | 'cancelled' | 'expired' | 'missing' };

/**
 * Leaving out 'open' makes the compiler ask for a text for each other kind, so a kind added to
 * CheckoutView must get its title and sentence here too.
 */
const NOTES: Record<Exclude<CheckoutView['kind'], 'open'>, [string, string]> = {
  paid: [
    'Pagamento confirmado',
    'O saldo já está na sua carteira. Você pode voltar ao aplicativo.',
  ],
  cancelled: ['Pagamento cancelado', 'Nada foi cobrado. Você pode voltar ao aplicativo.'],
  expired: [
    'Pagamento expirado',
    'Este pagamento não está mais disponível. Inicie uma nova recarga.',
  ],
  missing: ['Pagamento não encontrado', 'Confira o endereço ou inicie uma nova recarga.'],
};

export function checkoutPage(view: CheckoutView): string {
  // The button values must stay 'pay' and 'cancel', the two decisions the route accepts. Amounts
  // are in cents: 2500 shows as R$ 25,00.
  const body =
    view.kind === 'open'
      ? `<p class="hint">Recarga da carteira</p>
    <p class="amount">${brl(view.amountCents)}</p>
    <p>Pagamento de teste: nenhum valor real é cobrado.</p>
    <form method="post" action="${view.action}">
      <button type="submit" name="decision" value="pay" class="pay">Pagar ${brl(view.amountCents)}</button>
      <button type="submit" name="decision" value="cancel" class="cancel">Cancelar</button>
    </form>`
      : `<h2>${NOTES[view.kind][0]}</h2>
    <p>${NOTES[view.kind][1]}</p>`;
  // The inline style block depends on style-src 'unsafe-inline' in the header the route sends with
  // this page.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velumbarino · Pagamento</title>
<style>
  body { margin: 0; padding: 16px; font-family: system-ui, sans-serif; background: #FDFCFA; color: #2D2926; }
  main { max-width: 420px; margin: 32px auto; padding: 24px; background: #fff;
    border: 1px solid #E8E6E3; border-radius: 18px; }
  h1 { color: #9F1C20; font-size: 22px; margin: 0 0 16px; }
  .hint { color: #8B8680; margin: 0; }
  .amount { font-size: 34px; font-weight: 700; margin: 4px 0 12px; }
  form { display: grid; gap: 10px; margin-top: 20px; }
  button { font-size: 16px; padding: 14px; border-radius: 14px; cursor: pointer; }
  .pay { background: #9F1C20; color: #fff; border: 1px solid #9F1C20; }
  .cancel { background: #fff; color: #2D2926; border: 1px solid #E8E6E3; }
  @media (prefers-color-scheme: dark) {
    body { background: #0f172a; color: #e2e8f0; }
    main { background: #1e293b; border-color: #475569; }
    h1 { color: #ef4444; }
    .cancel { background: #1e293b; color: #e2e8f0; border-color: #475569; }
  }
</style>
</head>
<body>
  <main>
    <h1>Velumbarino</h1>
    ${body}
  </main>
</body>
</html>
`;
}
