// Creating requests sent again with the same `Idempotency-Key`: the first answer is given again
// and the work is not done twice. Clients send a key per submit and reuse it when they retry one
// whose answer they never saw (a cut connection, a timeout while the service went on).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../security.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

/** The POSTs that create a record, as the router names them. */
export const KEYED_ROUTES = new Set([
  '/api/shops',
  '/api/offers',
  '/api/owner/coupons',
  '/api/owner/announcements',
  '/api/shops/:id/reviews',
  '/api/messages',
]);

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long an answer is kept for a repeat. */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;
/** A request that held its key this long without an answer died with its process: the key is free. */
const ABANDONED_MS = 5 * 60_000;
const WAIT_STEP_MS = 100;
const KEY_FORM = /^[A-Za-z0-9_-]{1,100}$/;

const claims = new WeakMap<FastifyRequest, { userId: string; key: string }>();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function installIdempotency(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const s = {
    // Takes the key unless another request holds it; an expired or abandoned holding is taken over.
    claim: db.prepare(`INSERT INTO idempotency_keys (user_id, key, request_hash, status, answer, created_at)
      VALUES (@user_id, @key, @hash, NULL, NULL, @now)
      ON CONFLICT (user_id, key) DO UPDATE SET request_hash = excluded.request_hash, status = NULL, answer = NULL,
        created_at = excluded.created_at
      WHERE idempotency_keys.created_at <= @expired
        OR (idempotency_keys.status IS NULL AND idempotency_keys.created_at <= @abandoned)`),
    held: db.prepare(
      'SELECT request_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
    ),
    answer: db.prepare('UPDATE idempotency_keys SET status = ?, answer = ? WHERE user_id = ? AND key = ?'),
    release: db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL'),
    sweep: db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?'),
  };
  let claimsMade = 0;

  async function before(req: FastifyRequest, reply: FastifyReply) {
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || !KEY_FORM.test(raw))
      throw new HttpError(422, 'Send the Idempotency-Key as 1 to 100 letters, digits, "-" or "_".');
    // Keys belong to an account; a request without one is refused by its route as always.
    const user = await ctx.optionalUser(req);
    if (!user) return;
    const hash = sha256(`${req.method} ${req.url.split('?')[0]}\n${JSON.stringify(req.body ?? null)}`);
    const deadline = Date.now() + ctx.settings.requestTimeoutMs;
    for (;;) {
      if (Date.now() >= deadline)
        throw new HttpError(409, 'This request is still being processed. Please try again in a moment.');
      const now = ctx.now().getTime();
      if (++claimsMade % 500 === 0) await s.sweep.run(now - KEY_LIFETIME_MS);
      const claimed = await s.claim.run({
        user_id: user.user_id,
        key: raw,
        hash,
        now,
        expired: now - KEY_LIFETIME_MS,
        abandoned: now - ABANDONED_MS,
      });
      if (claimed.changes === 1) {
        claims.set(req, { userId: user.user_id, key: raw });
        return;
      }
      const held = (await s.held.get(user.user_id, raw, now - KEY_LIFETIME_MS)) as
        { request_hash: string; status: number | null; answer: string | null } | undefined;
      if (!held) continue;
      if (held.request_hash !== hash)
        throw new HttpError(422, 'This request was already sent with different content.');
      if (held.status !== null) {
        return reply
          .code(held.status)
          .header('content-type', 'application/json; charset=utf-8')
          .header('Idempotent-Replayed', 'true')
          .send(held.answer ?? '');
      }
      // The first request is still at work: its answer is the one to give.
      await sleep(WAIT_STEP_MS);
    }
  }

  async function after(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claim = claims.get(req);
    if (!claim) return payload;
    claims.delete(req);
    try {
      // Only a success is kept: a refusal or a failure may go otherwise when tried again.
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string')
        await s.answer.run(reply.statusCode, payload, claim.userId, claim.key);
      else await s.release.run(claim.userId, claim.key);
    } catch (err) {
      req.log.error({ err }, 'idempotency key not settled');
    }
    return payload;
  }

  app.addHook('onRoute', (route) => {
    if (![route.method].flat().includes('POST') || !KEYED_ROUTES.has(route.url)) return;
    route.preHandler = [...[route.preHandler ?? []].flat(), before];
    route.onSend = [...[route.onSend ?? []].flat(), after];
  });
}
