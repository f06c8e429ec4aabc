import type { Ctx, RouteModule } from '../http/context.ts';
import { badRequest, conflict, HttpError } from '../http/errors.ts';
import { body, OK, str } from '../http/schemas.ts';
import type { UserRow } from '../repos/users.ts';
import { sameText, sha256, verifyPassword } from '../security.ts';

/** How recent a sign-in must be to delete an account that has neither a password nor a phone. */
const FRESH_SIGN_IN_MS = 15 * 60_000;

export const LAST_ADMIN =
  'You are the only administrator. Make another administrator before deleting your account.';
const WRONG_PASSWORD = 'The password is not correct.';
const EXPIRED = 'This code has expired. Please request a new one.';

/**
 * Deleting one's own account: the app stores want it inside the app. The person proves it is
 * them once more (a stolen unlocked phone must not be enough), then everything of theirs goes.
 */
export const accountRoutes: RouteModule = (app, ctx) => {
  const { users, shops } = ctx.repos;
  const sessionStart = ctx.db.prepare('SELECT created_at FROM sessions WHERE token_hash = ?');

  async function confirm(me: UserRow, token: string, b: DeleteBody) {
    if (me.password_hash) {
      if (!b.password) throw badRequest('Enter your password to delete your account.');
      // Guesses count like sign-in failures, so a signed-in phone cannot be used to find the password.
      const failKey = `delete-fail:${me.user_id}`;
      await ctx.limiter.hit(failKey, ctx.limits.loginFailuresPerEmail);
      // 400, not 401: a wrong password must not end the session it was typed in.
      if (!(await verifyPassword(b.password, me.password_hash))) throw badRequest(WRONG_PASSWORD);
      await ctx.limiter.reset(failKey);
      return;
    }
    if (me.phone) {
      if (!b.challenge || !b.code) {
        throw badRequest('Enter the code sent to your phone to delete your account.');
      }
      await spendPhoneCode(ctx, me.phone, b.challenge, b.code.trim());
      return;
    }
    const row = (await sessionStart.get(sha256(token))) as { created_at: string } | undefined;
    if (!row || ctx.now().getTime() - Date.parse(row.created_at) > FRESH_SIGN_IN_MS) {
      throw badRequest('Please sign in again, then delete your account within 15 minutes.');
    }
  }

  app.delete(
    '/auth/me',
    {
      schema: {
        body: body({ password: str(200), challenge: str(200), code: str(16) }),
        response: { 200: OK },
      },
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => {
      const me = await ctx.requireUser(req);
      await confirm(me, ctx.bearer(req)!, req.body ?? {});
      const remove = ctx.db.transaction(async () => {
        // Every administrator's row is held, so two of the last two cannot both leave at once.
        const admins = await users.holdAdmins();
        await users.hold(me.user_id);
        if (me.role === 'admin' && admins.length <= 1) {
          throw conflict(LAST_ADMIN);
        }
        // Sessions, push tokens, favorites, claims, conversations, reviews and the owner's shops
        // with their offers, coupons and announcements all hang off the account.
        const reviewed = await users.delete(me.user_id);
        for (const shopId of reviewed ?? [])
          if (await shops.byId(shopId)) await shops.recomputeRating(shopId);
      });
      await remove();
      return { ok: true };
    },
  );
};

type DeleteBody = { password?: string; challenge?: string; code?: string };

/**
 * A live phone code sent to this account's own number, spent once. The attempt is taken before
 * the code is compared, so parallel guesses cannot pass the limit together.
 */
async function spendPhoneCode(ctx: Ctx, phone: string, challenge: string, code: string) {
  const users = ctx.repos.users;
  const hash = sha256(challenge);
  const seen = await users.challenge(hash, 'phone');
  if (!seen || seen.subject !== phone) throw badRequest(EXPIRED);
  const row = await users.reserveAttempt(hash, 'phone', ctx.now(), ctx.limits.codeAttempts);
  if (!row) {
    if (!seen.used && seen.expires_at > ctx.now().toISOString())
      throw new HttpError(429, 'Too many wrong codes. Please start again.');
    throw badRequest(EXPIRED);
  }
  const ok =
    !!row.code_hash && /^\d{6}$/.test(code) && sameText(row.code_hash, sha256(`${challenge}:${code}`));
  if (!ok) throw badRequest('Invalid code');
  if (!(await users.useChallenge(hash))) throw badRequest(EXPIRED);
}
