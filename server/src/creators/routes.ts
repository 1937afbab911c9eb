/*
 * Serves a creator's dashboard and profile, and moves tips between members. The dashboard and the
 * profile update read the profile through the same query and presenter, so both answer in one
 * shape. A tip is first checked outside the transaction for an existing recipient, self-tipping
 * and blocks, then recorded inside it together with its two ledger entries. Tip amounts are whole
 * centavos, and the dashboard turns their total into decimal text.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { serializeUserSummary } from '../auth/serialize';
import { requireUser } from '../auth/session';
import {
  fieldError,
  forbidden,
  notFound,
  parseBody,
  parseParams,
  parseQuery,
} from '../http/errors';
import { text, z } from '../http/validation';
import { notBlocked } from '../posts/visibility';
import { lockWallets, moneyTransaction, postEntry } from '../wallet/ledger';
import { brl, currencyField } from '../wallet/store';
import { rows } from '../db/rows';
import { idParams } from '../http/params';
import { pageQuery, paginated } from '../http/paging';

const TIPS_PER_PAGE = 20;
/**
 * Tip limits in centavos: 100 is one real and 100_000 is a thousand. The refusal message is built
 * from both, so it follows a change here.
 */
export const MIN_TIP_CENTS = 100;
export const MAX_TIP_CENTS = 100_000;
const NOT_CREATOR = 'Perfil de criador não encontrado.';
const NO_TIPS = 'Este membro não aceita gorjetas.';

/** An optional text: trimmed, the empty text stored as null; null clears the field. */
const optionalText = (label: string, max: number) =>
  text()
    .transform((v) => v.trim())
    .pipe(z.string().max(max, `${label} deve ter no máximo ${max} caracteres.`))
    .transform((v) => (v === '' ? null : v))
    .nullable()
    .optional();

/**
 * A missing field differs from a null one: the handler leaves the first alone and writes the
 * second. A bio of only spaces has the same effect as null. accepts_tips takes no null, matching
 * its NOT NULL column.
 */
const profileBody = z.object({
  bio: optionalText('A bio', 1000),
  category: optionalText('A categoria', 60),
  pix_key: optionalText('A chave PIX', 140),
  accepts_tips: z.boolean({ error: 'Informe se aceita gorjetas.' }).optional(),
});

const tipAmountMessage = `A gorjeta deve ser de ${brl(MIN_TIP_CENTS)} a ${brl(MAX_TIP_CENTS)}, em centavos.`;
const tipBody = z.object({
  amount: z
    .number({ error: tipAmountMessage })
    .int(tipAmountMessage)
    .min(MIN_TIP_CENTS, tipAmountMessage)
    .max(MAX_TIP_CENTS, tipAmountMessage),
  currency: currencyField,
  message: text()
    .transform((v) => v.trim())
    .pipe(z.string().max(280, 'A mensagem deve ter no máximo 280 caracteres.'))
    .optional(),
});

interface ProfileRow {
  bio: string | null;
  category: string | null;
  pix_key: string | null;
  accepts_tips: boolean;
  /**
   * count(*) is a bigint, which node-postgres returns as a string, so presentProfile converts it.
   */
  subscriber_count: string | number;
}

// Subscribers are the members who follow the creator.
const profileSql = (userId: number) =>
  sql`SELECT c.bio, c.category, c.pix_key, c.accepts_tips,
        (SELECT count(*) FROM follows f WHERE f.following_id = c.user_id AND f.status = 'accepted')
          AS subscriber_count
      FROM creator_profiles c WHERE c.user_id = ${userId}`;

const presentProfile = (p: ProfileRow) => ({
  bio: p.bio,
  category: p.category,
  pix_key: p.pix_key,
  accepts_tips: p.accepts_tips,
  subscriber_count: Number(p.subscriber_count),
});

/** Whole centavos as reais text with two decimals ("12.50"). */
const reais = (cents: number) =>
  `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

const creatorRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/creator/dashboard', auth, async (request) => {
    const user = requireUser(request);
    const { page, per_page } = parseQuery(pageQuery(TIPS_PER_PAGE), request.query);
    // Having a profile row is what makes a member a creator here; without one the dashboard is not
    // found.
    const [profile] = await rows<ProfileRow>(app.db, profileSql(user.id));
    if (!profile) throw notFound(NOT_CREATOR);
    // An aggregate without GROUP BY returns one row even when there are no tips, so stats is
    // present; COALESCE turns the null sum of that case into 0.
    const [stats] = await rows<{ n: string; sum: string }>(
      app.db,
      sql`SELECT count(*) AS n, COALESCE(sum(amount_cents), 0) AS sum
          FROM tips WHERE creator_id = ${user.id}`,
    );
    // The left join keeps tips whose payer no longer exists: payer_id is then null and the payer
    // is presented as null. Ids descend, so the newest tips come first; page 3 at 20 per page
    // skips 40 rows.
    const found = await rows<{
      id: number;
      amount_cents: number;
      message: string;
      created_at: Date | string;
      payer_id: number | null;
      name: string | null;
      nickname: string | null;
      avatar_url: string | null;
    }>(
      app.db,
      sql`SELECT t.id, t.amount_cents, t.message, t.created_at, u.id AS payer_id, u.name,
            u.nickname, u.avatar_url
          FROM tips t LEFT JOIN users u ON u.id = t.payer_id
          WHERE t.creator_id = ${user.id}
          ORDER BY t.id DESC LIMIT ${per_page} OFFSET ${(page - 1) * per_page}`,
    );
    // Counts all of the creator's tips, not just this page, and feeds both the paging and the
    // stats.
    const total = Number(stats.n);
    return {
      profile: presentProfile(profile),
      tips: paginated(
        page,
        per_page,
        total,
        found.map((t) => ({
          id: Number(t.id),
          payer:
            t.payer_id === null
              ? null
              : serializeUserSummary(
                  {
                    id: Number(t.payer_id),
                    name: t.name ?? '',
                    nickname: t.nickname ?? '',
                    avatarUrl: t.avatar_url ?? '',
                  },
                  publicUrl,
                ),
          message: t.message,
          amount: t.amount_cents,
          created_at: new Date(t.created_at).toISOString(),
        })),
      ),
      stats: { total_tips: total, total_amount: reais(Number(stats.sum)) },
    };
  });

  // An upsert: fields left out stay as they are, an explicit null clears one.
  app.post('/creator/profile', auth, async (request) => {
    const user = requireUser(request);
    const body = parseBody(profileBody, request.body);
    // Tested against undefined rather than for truth, so that null and false are kept as values to
    // write.
    const given = {
      ...(body.bio !== undefined ? { bio: body.bio } : {}),
      ...(body.category !== undefined ? { category: body.category } : {}),
      ...(body.pix_key !== undefined ? { pix_key: body.pix_key } : {}),
      ...(body.accepts_tips !== undefined ? { accepts_tips: body.accepts_tips } : {}),
    };
    // sql.raw puts the names into the statement as they are, which is sound only because the keys
    // of given are the fixed ones written above, not keys from the request. Values travel as
    // parameters. Object.keys and Object.values share one order, so each value lands under its
    // column.
    const columns = Object.keys(given).map((c) => sql.raw(c));
    const values = Object.values(given).map((v) => sql`${v}`);
    // EXCLUDED is the row the insert proposed, so an existing profile changes only in the columns
    // sent. A body with just a bio yields bio = EXCLUDED.bio, followed by updated_at = now().
    const updates = columns.map((c) => sql`${c} = EXCLUDED.${c}`);
    // user_id and updated_at are present whatever the body holds, so an empty body still makes a
    // valid statement: it creates a missing profile from the column defaults, or just touches
    // updated_at.
    await app.db.execute(
      sql`INSERT INTO creator_profiles (${sql.join([sql.raw('user_id'), ...columns], sql`, `)})
          VALUES (${sql.join([sql`${user.id}`, ...values], sql`, `)})
          ON CONFLICT (user_id) DO UPDATE SET ${sql.join([...updates, sql`updated_at = now()`], sql`, `)}`,
    );
    // Read back because the body may have held only some fields, and the subscriber count is
    // computed by the query.
    const [profile] = await rows<ProfileRow>(app.db, profileSql(user.id));
    return { profile: presentProfile(profile) };
  });

  // A tip moves dracmas from the payer to the creator's talentos, in one ledger transaction.
  app.post('/users/:id/tip', auth, async (request, reply) => {
    const payer = requireUser(request);
    const { id: creatorId } = parseParams(idParams, request.params);
    const { amount, message } = parseBody(tipBody, request.body);
    // The left join also finds members without a creator profile, so an unknown id and a member
    // who takes no tips get different errors.
    const [creator] = await rows<{ name: string; accepts_tips: boolean | null; free: boolean }>(
      app.db,
      sql`SELECT u.name, c.accepts_tips, ${notBlocked(payer.id, sql`u.id`)} AS free
          FROM users u LEFT JOIN creator_profiles c ON c.user_id = u.id WHERE u.id = ${creatorId}`,
    );
    if (!creator) throw notFound('Membro não encontrado.');
    if (creatorId === payer.id)
      throw fieldError('id', 'Você não pode enviar gorjeta para si mesmo.');
    if (!creator.free) throw forbidden('Você não pode enviar gorjetas para este membro.');
    const result = await moneyTransaction(app, async (tx) => {
      await lockWallets(tx, [payer.id, creatorId]);
      // Read under the locks, so a creator who just turned tips off gets none.
      const [open] = await rows<{ ok: boolean }>(
        tx,
        sql`SELECT accepts_tips AS ok FROM creator_profiles WHERE user_id = ${creatorId}`,
      );
      // Covers both a missing profile row and tips turned off, before anything is written.
      if (!open?.ok) throw fieldError('id', NO_TIPS);
      // The tip goes in before the ledger entries because both carry its id.
      const [tip] = await rows<{ id: number; created_at: Date | string }>(
        tx,
        sql`INSERT INTO tips (creator_id, payer_id, amount_cents, message)
            VALUES (${creatorId}, ${payer.id}, ${amount}, ${message ?? ''})
            RETURNING id, created_at`,
      );
      const tipId = Number(tip.id);
      // A tip of 500 posts -500 in dracmas here and +500 in talentos below. The value returned for
      // the payer's entry is the balance the response reports.
      const balance = await postEntry(tx, {
        userId: payer.id,
        currency: 'dracmas',
        type: 'tip_sent',
        amount: -amount,
        description: `Gorjeta para ${creator.name}`,
        tipId,
      });
      await postEntry(tx, {
        userId: creatorId,
        currency: 'talentos',
        type: 'tip_received',
        amount,
        description: `Gorjeta de ${payer.name}`,
        tipId,
      });
      return { tipId, createdAt: tip.created_at, balance };
    });
    reply.code(201);
    return {
      tip: {
        id: result.tipId,
        creator_id: creatorId,
        amount,
        message: message ?? '',
        created_at: new Date(result.createdAt).toISOString(),
      },
      wallet: { dracmas_balance: result.balance },
    };
  });
};

export default creatorRoutes;
