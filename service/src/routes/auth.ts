import { say, translate } from '../i18n/index.ts';
import type { FastifyRequest } from 'fastify';
import type { Ctx, RouteModule } from '../http/context.ts';
import { badRequest, conflict, forbidden, HttpError, invalid, unauthorized } from '../http/errors.ts';
import { LockBook } from '../http/rate-limit.ts';
import { LOGIN, SESSION, USER } from '../http/answers.ts';
import { body, OK, record, S, said, str } from '../http/schemas.ts';
import { uniqueViolation } from '../db/open.ts';
import type { UserRow } from '../repos/users.ts';
import { normalisePhone, PHONE_FORM } from '../rules/phones.ts';
import { userRecord } from '../rules/records.ts';
import {
  burnPasswordCheck,
  hashPassword,
  needsRehash,
  newCode,
  newSecret,
  sameText,
  sha256,
  verifyPassword,
} from '../security.ts';

const CODE_MINUTES = 10;
const DAY_MS = 86_400_000;
const CODES_TODAY = 'Too many codes requested today. Please try again tomorrow.';
export const EMAIL_FORM = 'Enter a valid email address, like name@example.com.';
const NAME_BLANK = 'Enter your name.';
const EMAIL_TAKEN = 'An account with this email already exists';
// The fields of an account, as people type them on the sign-in and administration screens.
export const NAME = said(str(100, 1), {
  minLength: NAME_BLANK,
  maxLength: 'Keep the name to 100 characters or fewer.',
});
export const EMAIL = said({ type: 'string', minLength: 3, maxLength: 254 } as const, EMAIL_FORM);
export const PASSWORD = said({ type: 'string', minLength: 6, maxLength: 200 } as const, {
  minLength: 'Use a password of at least 6 characters.',
  maxLength: 'Use a password of at most 200 characters.',
});
const PHONE = said(str(32), PHONE_FORM);
const CODE_TYPED = said(str(16), 'Enter the 6-digit code.');

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}
export function checkEmail(email: string) {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid(EMAIL_FORM);
}

/** An account for someone a sign-in provider vouched for: no password, an owner awaiting approval. */
export async function createExternalAccount(
  ctx: Ctx,
  name: string,
  email: string,
  role: 'customer' | 'shop_owner',
) {
  return await ctx.repos.users.create({
    name,
    email,
    phone: null,
    password_hash: null,
    role,
    approval_status: role === 'customer' ? 'approved' : 'pending',
    plan: 'free',
    plan_expires_at: null,
    created_at: ctx.now().toISOString(),
  });
}

/** Every way in ends here or at the password step: a suspended account is told why, and stays out. */
export function refuseSuspended(user: UserRow) {
  if (user.suspended_at)
    throw forbidden(
      `This account is suspended by an administrator: ${user.suspended_reason || 'no reason was given'}.`,
    );
}

/** `secondStep`: the session passed the administrator's PIN, the only way to administrator rights. */
export async function issueSession(ctx: Ctx, user: UserRow, opts: { secondStep?: boolean } = {}) {
  refuseSuspended(user);
  const token = newSecret();
  await ctx.repos.users.createSession(token, user.user_id, ctx.now(), { secondStep: opts.secondStep });
  return { token, user: userRecord(user, ctx.now()) };
}

/** A fresh one-time code or second step; only hashes are stored. */
async function newChallenge(
  ctx: Ctx,
  kind: '2fa' | 'phone' | 'reset',
  userId: string | null,
  subject: string | null,
  code: string | null,
  /** The code is bound to the subject (the e-mail) when its handle never leaves the service. */
  bindToSubject = false,
) {
  const challenge = newSecret();
  const now = ctx.now();
  await ctx.repos.users.createChallenge({
    challenge_hash: sha256(challenge),
    kind,
    user_id: userId,
    subject,
    code_hash: code ? sha256(`${bindToSubject ? subject : challenge}:${code}`) : null,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_MINUTES * 60_000).toISOString(),
  });
  return challenge;
}

/**
 * Takes one attempt of a live challenge and checks the code with it; spends the challenge on
 * success. The attempt is taken before the check, so guesses in parallel check at most the limit.
 */
async function spendChallenge(
  ctx: Ctx,
  kind: '2fa' | 'phone' | 'reset',
  challenge: string,
  check: (codeHash: string | null) => boolean,
) {
  const hash = sha256(challenge);
  const row = await takeAttempt(ctx, hash, kind);
  if (!check(row.code_hash)) throw unauthorized(kind === '2fa' ? 'Invalid PIN' : 'Invalid code');
  if (!(await ctx.repos.users.useChallenge(hash))) throw badRequest(EXPIRED[kind]);
  return row;
}

const EXPIRED = {
  '2fa': 'Sign-in step expired. Please sign in again.',
  phone: 'This code has expired. Please request a new one.',
  reset: 'Invalid or expired code',
};
const TOO_MANY_WRONG = {
  '2fa': 'Too many wrong codes. Please start again.',
  phone: 'Too many wrong codes. Please start again.',
  reset: 'Too many wrong codes. Please request a new one.',
};

/** One attempt of the challenge, or the refusal that says why there is none. */
async function takeAttempt(ctx: Ctx, hash: string, kind: '2fa' | 'phone' | 'reset') {
  const users = ctx.repos.users;
  const row = await users.reserveAttempt(hash, kind, ctx.now(), ctx.limits.codeAttempts);
  if (row) return row;
  const seen = await users.challenge(hash, kind);
  if (seen && !seen.used && seen.expires_at > ctx.now().toISOString())
    throw new HttpError(429, TOO_MANY_WRONG[kind]);
  throw badRequest(EXPIRED[kind]);
}

export function ipKey(ctx: Ctx, req: FastifyRequest, what: string) {
  return `${what}:ip:${ctx.clientIp(req)}`;
}

export const authRoutes: RouteModule = (app, ctx) => {
  const users = ctx.repos.users;

  // PINs tried for an administrator, across challenges; past the setting the second step locks.
  const pinLocks = new LockBook(ctx.db, () => ctx.now().getTime(), ctx.limitSecret);
  const PIN_LOCKED =
    'Too many wrong PINs: administrator sign-in is locked for a while. Please try again later.';
  async function lockSecondStep(userId: string, failures: number) {
    await pinLocks.lock(`pin-lock:${userId}`, ctx.settings.pinLockMs);
    const admin = await users.byId(userId);
    if (admin?.email) {
      const minutes = Math.round(ctx.settings.pinLockMs / 60_000);
      // Whoever typed the PINs may not be the administrator: the mail speaks the account's language.
      const lang = ctx.langOfUser(admin);
      await ctx.outbox.send({
        channel: 'email',
        to: admin.email,
        subject: say(lang, 'mail_pin_locked_subject'),
        text: say(lang, 'mail_pin_locked_text', { failures, minutes }),
      });
    }
  }

  app.post(
    '/auth/register',
    {
      schema: {
        body: body(
          {
            name: NAME,
            email: EMAIL,
            password: PASSWORD,
            role: { type: 'string', enum: ['customer', 'shop_owner'] },
            phone: PHONE,
          },
          ['name', 'email', 'password', 'role'],
        ),
        response: { 200: SESSION },
      },
    },
    async (req) => {
      const b = req.body;
      await ctx.limiter.hit(ipKey(ctx, req, 'register'), ctx.limits.registerPerIp);
      const name = b.name.trim();
      if (!name) throw invalid(NAME_BLANK);
      const email = normaliseEmail(b.email);
      checkEmail(email);
      let phone: string | null = null;
      if (b.phone !== undefined && b.phone.trim() !== '') {
        phone = normalisePhone(b.phone, ctx.settings.defaultPhoneRegion);
        if (!phone) throw invalid(PHONE_FORM);
      }
      // Only the e-mail address can be refused. Whether a phone number has an account is not told:
      // a number another account holds is kept as this account's claim, shown to it alone, and
      // the answer is the same as for a free number.
      if (await users.byEmail(email)) throw conflict(EMAIL_TAKEN);
      const hash = await hashPassword(b.password, ctx.passwordCost);
      const create = (claimed: boolean) =>
        users.create({
          name,
          email,
          phone: claimed ? null : phone,
          phone_claimed: claimed ? phone : null,
          password_hash: hash,
          role: b.role,
          // Customers may start at once; shop owners are reviewed by an administrator.
          approval_status: b.role === 'customer' ? 'approved' : 'pending',
          plan: 'free',
          plan_expires_at: null,
          created_at: ctx.now().toISOString(),
        });
      let user: UserRow;
      try {
        user = await create(!!phone && !!(await users.byPhone(phone)));
      } catch (e) {
        if (!uniqueViolation(e)) throw e;
        // Another registration got there while this password was being hashed: with the same
        // e-mail address, or with the same number, which this account then only claims.
        if (!phone || (await users.byEmail(email))) throw conflict(EMAIL_TAKEN);
        try {
          user = await create(true);
        } catch (e2) {
          if (uniqueViolation(e2)) throw conflict(EMAIL_TAKEN);
          throw e2;
        }
      }
      return await issueSession(ctx, user);
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        body: body(
          { email: said(str(254), EMAIL_FORM), password: said(str(200), 'Invalid email or password') },
          ['email', 'password'],
        ),
        response: { 200: LOGIN },
      },
    },
    async (req) => {
      const b = req.body;
      const email = normaliseEmail(b.email);
      await ctx.limiter.hit(ipKey(ctx, req, 'login'), ctx.limits.loginPerIp);
      const failKey = `login-fail:${email}`;
      // The attempt counts before the hash is checked and is given back only on success, so
      // parallel guesses waiting on scrypt cannot pass the limit together.
      await ctx.limiter.hit(failKey, ctx.limits.loginFailuresPerEmail);
      const user = email ? await users.byEmail(email) : undefined;
      const ok = user?.password_hash
        ? await verifyPassword(b.password, user.password_hash)
        : (await burnPasswordCheck(b.password, ctx.passwordCost), false);
      if (!user || !ok) throw unauthorized('Invalid email or password');
      await ctx.limiter.reset(failKey);
      if (user.password_hash && needsRehash(user.password_hash, ctx.passwordCost)) {
        await users.rehash(user.user_id, await hashPassword(b.password, ctx.passwordCost));
      }
      refuseSuspended(user);
      if (user.role === 'admin') {
        return {
          requires_2fa: true as const,
          challenge: await newChallenge(ctx, '2fa', user.user_id, user.user_id, null),
        };
      }
      return await issueSession(ctx, user);
    },
  );

  app.post(
    '/auth/verify-2fa',
    {
      schema: {
        body: body({ challenge: str(200, 1), code: said(str(64), 'Invalid PIN') }, ['challenge', 'code']),
        response: { 200: SESSION },
      },
    },
    async (req) => {
      const b = req.body;
      const pin = ctx.settings.admin2faPin;
      if (!pin)
        throw forbidden(
          'Administrator sign-in is not available: the second-step PIN is not configured on the service.',
        );
      const hash = sha256(b.challenge);
      // Only someone who knows the password holds a challenge, so only they ever see the lock.
      const pending = await users.challenge(hash, '2fa');
      if (pending?.user_id && (await pinLocks.isLocked(`pin-lock:${pending.user_id}`)))
        throw new HttpError(429, PIN_LOCKED);
      const row = await takeAttempt(ctx, hash, '2fa');
      if (!row.user_id) throw unauthorized('Invalid sign-in step');
      // The PIN is counted against the account before it is checked, as the challenge's own
      // attempt is, and given back on success: parallel guesses cannot pass the lock together.
      const failKey = `pin-fail:${row.user_id}`;
      const tries = await pinLocks.fail(failKey, ctx.settings.pinLockMs);
      if (tries > ctx.settings.pinFailuresMax) throw new HttpError(429, PIN_LOCKED);
      if (!sameText(b.code.trim(), pin)) {
        if (tries === ctx.settings.pinFailuresMax) await lockSecondStep(row.user_id, tries);
        throw unauthorized('Invalid PIN');
      }
      if (!(await users.useChallenge(hash))) throw badRequest(EXPIRED['2fa']);
      await pinLocks.forget(failKey);
      const user = await users.byId(row.user_id);
      if (!user || user.role !== 'admin') throw unauthorized('Invalid sign-in step');
      return await issueSession(ctx, user, { secondStep: true });
    },
  );

  app.post(
    '/auth/google-session',
    {
      schema: {
        body: body({ session_id: str(200, 1), role: { type: 'string', enum: ['customer', 'shop_owner'] } }, [
          'session_id',
        ]),
        response: { 200: SESSION },
      },
    },
    async (req) => {
      const b = req.body;
      await ctx.limiter.hit(ipKey(ctx, req, 'login'), ctx.limits.loginPerIp);
      const ext = await users.external(b.session_id);
      if (!ext || ext.used || ext.expires_at <= ctx.now().toISOString()) {
        throw unauthorized('Sign-in session expired or invalid. Please try again.');
      }
      let user = await users.byEmail(ext.email);
      if (user?.role === 'admin') {
        throw forbidden('Administrators sign in with email, password and the admin PIN.');
      }
      if (!(await users.useExternal(b.session_id)))
        throw unauthorized('Sign-in session expired or invalid. Please try again.');
      user ??= await createExternalAccount(ctx, ext.name, ext.email, b.role ?? 'customer');
      return await issueSession(ctx, user);
    },
  );

  const CHALLENGE = record({ challenge: S }, ['challenge']);
  const MESSAGE = record({ message: S }, ['message']);

  app.post(
    '/auth/phone/send-otp',
    {
      schema: {
        body: body({ phone: said(str(32, 1), PHONE_FORM) }, ['phone']),
        response: { 200: CHALLENGE },
      },
    },
    async (req) => {
      const b = req.body;
      const phone = normalisePhone(b.phone, ctx.settings.defaultPhoneRegion);
      if (!phone) throw invalid(PHONE_FORM);
      await ctx.limiter.hit(ipKey(ctx, req, 'otp'), ctx.limits.otpPerIp);
      await ctx.limiter.hit(`otp:${phone}`, ctx.limits.otpPerPhone);
      await ctx.limiter.hit(
        `otp-day:${phone}`,
        { max: ctx.settings.codesPerDay, windowMs: DAY_MS },
        CODES_TODAY,
      );
      const code = newCode();
      // The code leaves with the challenge that can check it, or not at all.
      const challenge = await ctx.db.transaction(async () => {
        const made = await newChallenge(ctx, 'phone', null, phone, code);
        await ctx.outbox.send({
          channel: 'sms',
          to: phone,
          text: say(ctx.langOf(req), 'sms_phone_code', { code, minutes: CODE_MINUTES }),
          code,
        });
        return made;
      })();
      return { challenge };
    },
  );

  app.post(
    '/auth/phone/verify-otp',
    {
      schema: {
        body: body(
          {
            challenge: str(200, 1),
            code: CODE_TYPED,
            name: said(str(100), 'Keep the name to 100 characters or fewer.'),
          },
          ['challenge', 'code'],
        ),
        response: { 200: SESSION },
      },
    },
    async (req) => {
      const b = req.body;
      const code = b.code.trim();
      const row = await spendChallenge(
        ctx,
        'phone',
        b.challenge,
        (h) => !!h && /^\d{6}$/.test(code) && sameText(h, sha256(`${b.challenge}:${code}`)),
      );
      const phone = row.subject!;
      let user = await users.byPhone(phone);
      if (user?.role === 'admin')
        throw forbidden('Administrators sign in with email, password and the admin PIN.');
      if (!user) {
        user = await users.create({
          name: b.name?.trim() ?? '',
          email: null,
          phone,
          password_hash: null,
          role: 'customer',
          approval_status: 'approved',
          plan: 'free',
          plan_expires_at: null,
          created_at: ctx.now().toISOString(),
        });
      } else if (!user.name && b.name?.trim()) {
        await users.setName(user.user_id, b.name.trim());
        user = (await users.byId(user.user_id))!;
      }
      return await issueSession(ctx, user);
    },
  );

  const RESET_SENT = 'If an account exists for this email, a 6-digit code has been sent.';

  app.post(
    '/auth/forgot-password',
    {
      schema: { body: body({ email: said(str(254, 1), EMAIL_FORM) }, ['email']), response: { 200: MESSAGE } },
    },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      checkEmail(email);
      // Counted whether or not the account exists, so the limit says nothing about it.
      await ctx.limiter.hit(ipKey(ctx, req, 'reset'), ctx.limits.resetPerIp);
      await ctx.limiter.hit(`reset:${email}`, ctx.limits.resetPerEmail);
      await ctx.limiter.hit(
        `reset-day:${email}`,
        { max: ctx.settings.codesPerDay, windowMs: DAY_MS },
        CODES_TODAY,
      );
      // An address without an account gets a challenge too, whose code goes nowhere: the answer,
      // its time, and the refusals of later guesses are those of an address with one.
      const user = await users.byEmail(email);
      await users.retireChallengesFor('reset', email);
      const code = newCode();
      // The challenge handle stays inside the service; the code alone travels by mail.
      await ctx.db.transaction(async () => {
        await newChallenge(ctx, 'reset', user?.user_id ?? null, email, code, true);
        if (user) {
          await ctx.outbox.send({
            channel: 'email',
            to: email,
            subject: say(ctx.langOf(req), 'mail_reset_subject'),
            text: say(ctx.langOf(req), 'mail_reset_text', { code, minutes: CODE_MINUTES }),
            code,
          });
        }
      })();
      return { message: translate(ctx.langOf(req), RESET_SENT) };
    },
  );

  app.post(
    '/auth/reset-password',
    {
      schema: {
        body: body({ email: said(str(254, 1), EMAIL_FORM), code: CODE_TYPED, new_password: PASSWORD }, [
          'email',
          'code',
          'new_password',
        ]),
        response: { 200: MESSAGE },
      },
    },
    async (req) => {
      const b = req.body;
      const email = normaliseEmail(b.email);
      const code = b.code.trim();
      const refused = EXPIRED.reset;
      const latest = await users.latestChallengeFor('reset', email);
      if (!latest) throw badRequest(refused);
      const row = await takeAttempt(ctx, latest.challenge_hash, 'reset');
      if (!/^\d{6}$/.test(code) || !row.code_hash || !sameText(row.code_hash, sha256(`${email}:${code}`)))
        throw badRequest(refused);
      if (!(await users.useChallenge(row.challenge_hash)) || !row.user_id) throw badRequest(refused);
      await users.setPassword(row.user_id, await hashPassword(b.new_password, ctx.passwordCost));
      return {
        message: translate(ctx.langOf(req), 'Password updated. Please sign in with your new password.'),
      };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: { body: body({ device_token: str(512) }), response: { 200: OK } },
      // The body is optional: without one there is no device to forget.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => {
      const token = ctx.bearer(req);
      if (!token) throw unauthorized('Not authenticated');
      // Any live session may end itself, one without rights too.
      const session = await users.sessionFor(token, ctx.now());
      if (!session) throw unauthorized('Session expired or invalid. Please sign in again.');
      await users.endSession(token, session.user.user_id, req.body?.device_token || null);
      return { ok: true };
    },
  );

  app.get('/auth/me', { schema: { response: { 200: USER } } }, async (req) =>
    userRecord(await ctx.requireUser(req), ctx.now()),
  );
};
