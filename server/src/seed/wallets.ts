/*
 * Builds a small money history between two demo members: a paid payment, the deposit it funds, and
 * a tip recorded on both sides. The payment and tip rows are inserted before their ledger entries
 * because the entries carry their ids. Everything runs in one transaction, and nothing is written
 * unless both members exist.
 */
import { inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { users } from '../auth/schema';
import { lockWallets, postEntry } from '../wallet/ledger';
import { brl } from '../wallet/store';
import { rows } from '../db/rows';

/** Maria is a creator; João topped up his wallet and sent her a tip. */
export async function seedDemoWallets(app: FastifyInstance): Promise<void> {
  const found = await app.db
    .select({ id: users.id, nickname: users.nickname, name: users.name })
    .from(users)
    .where(inArray(users.nickname, ['maria', 'joao']));
  const maria = found.find((u) => u.nickname === 'maria');
  const joao = found.find((u) => u.nickname === 'joao');
  if (!maria || !joao) return;

  await app.db.transaction(async (tx) => {
    await tx.execute(
      sql`INSERT INTO creator_profiles (user_id, bio, category, accepts_tips)
          VALUES (${maria.id}, 'Reflexões curtas sobre os Salmos, toda semana.', 'Devocional', true)
          ON CONFLICT DO NOTHING`,
    );
    // Inserted as already paid, for the same 5000 cents that the deposit entry credits.
    const [payment] = await rows<{ id: number }>(
      tx,
      sql`INSERT INTO payments (user_id, amount_cents, status, provider, paid_at)
          VALUES (${joao.id}, 5000, 'paid', 'local', now()) RETURNING id`,
    );
    // Takes both members in one call, ahead of the first entry, because the entries below touch
    // both wallets.
    await lockWallets(tx, [joao.id, maria.id]);
    await postEntry(tx, {
      userId: joao.id,
      currency: 'dracmas',
      type: 'deposit',
      amount: 5000,
      description: `Recarga de ${brl(5000)}`,
      paymentId: Number(payment.id),
    });
    const [tip] = await rows<{ id: number }>(
      tx,
      sql`INSERT INTO tips (creator_id, payer_id, amount_cents, message)
          VALUES (${maria.id}, ${joao.id}, 500, 'Obrigado pela reflexão de domingo!') RETURNING id`,
    );
    // One tip makes two entries with the same tipId: minus 500 dracmas here and plus 500 talentos
    // for the creator. Together with the deposit, the payer's entries sum to 5000 - 500 = 4500
    // dracmas.
    await postEntry(tx, {
      userId: joao.id,
      currency: 'dracmas',
      type: 'tip_sent',
      amount: -500,
      description: `Gorjeta para ${maria.name}`,
      tipId: Number(tip.id),
    });
    await postEntry(tx, {
      userId: maria.id,
      currency: 'talentos',
      type: 'tip_received',
      amount: 500,
      description: `Gorjeta de ${joao.name}`,
      tipId: Number(tip.id),
    });
  });
}
