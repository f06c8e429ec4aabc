import { uniqueViolation, type DB } from '../db/open.ts';
import { newId, sha256 } from '../security.ts';

export interface UserRow {
  user_id: string;
  name: string;
  email: string | null;
  phone: string | null;
  /** A number given at registration that another account held then: shown, never used to sign in. */
  phone_claimed?: string | null;
  password_hash: string | null;
  role: 'customer' | 'shop_owner' | 'admin';
  approval_status: 'pending' | 'approved' | 'rejected';
  plan: 'free' | 'basic' | 'premium';
  plan_expires_at: string | null;
  created_at: string;
  /** Set while an administrator has suspended the account. */
  suspended_at?: string | null;
  suspended_reason?: string | null;
  /** The language of the account's latest requests, for what the service sends it unasked. */
  lang?: string | null;
}

export interface ChallengeRow {
  challenge_hash: string;
  kind: '2fa' | 'phone' | 'reset';
  user_id: string | null;
  subject: string | null;
  code_hash: string | null;
  attempts: number;
  created_at: string;
  expires_at: string;
  used: number;
}

export function usersRepo(db: DB) {
  const s = {
    insert:
      db.prepare(`INSERT INTO users (user_id, name, email, phone, password_hash, role, approval_status, plan, plan_expires_at, created_at)
      VALUES (@user_id, @name, @email, @phone, @password_hash, @role, @approval_status, @plan, @plan_expires_at, @created_at)`),
    insertClaiming:
      db.prepare(`INSERT INTO users (user_id, name, email, phone, phone_claimed, password_hash, role, approval_status, plan, plan_expires_at, created_at)
      VALUES (@user_id, @name, @email, @phone, @phone_claimed, @password_hash, @role, @approval_status, @plan, @plan_expires_at, @created_at)`),
    byId: db.prepare('SELECT * FROM users WHERE user_id = ?'),
    // SQLite's immediate transaction already holds the whole file.
    hold: db.prepare(
      db.engine === 'pg'
        ? 'SELECT 1 FROM users WHERE user_id = ? FOR UPDATE'
        : 'SELECT 1 WHERE ? IS NOT NULL',
    ),
    // In one order, so two transactions holding administrators never wait for each other in a ring.
    admins: db.prepare(
      `SELECT user_id FROM users WHERE role = 'admin' ORDER BY user_id${db.engine === 'pg' ? ' FOR UPDATE' : ''}`,
    ),
    byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    // Newest first, with or without a status, from the start or after a cursor's position.
    page: [false, true].map((byStatus) =>
      [false, true].map((after) =>
        db.prepare(`SELECT u.*, u.rowid AS row_key FROM users u WHERE 1 = 1
          ${byStatus ? 'AND u.approval_status = @status' : ''}
          ${after ? 'AND (u.created_at, u.rowid) < (@at, @row)' : ''}
          ORDER BY u.created_at DESC, u.rowid DESC LIMIT @limit OFFSET @offset`),
      ),
    ),
    countAll: db.prepare('SELECT COUNT(*) AS n FROM users'),
    countByStatus: db.prepare('SELECT COUNT(*) AS n FROM users WHERE approval_status = ?'),
    setStatus: db.prepare('UPDATE users SET approval_status = ? WHERE user_id = ?'),
    setPlan: db.prepare('UPDATE users SET plan = ?, plan_expires_at = ? WHERE user_id = ?'),
    promote: db.prepare(
      "UPDATE users SET role = 'admin', approval_status = 'approved' WHERE user_id = ? AND role <> 'admin'",
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?'),
    dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    dropPush: db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND device_token = ?'),
    setName: db.prepare('UPDATE users SET name = ? WHERE user_id = ?'),
    setLang: db.prepare('UPDATE users SET lang = ? WHERE user_id = ?'),
    del: db.prepare('DELETE FROM users WHERE user_id = ?'),

    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, second_step) VALUES (?, ?, ?, ?, ?)',
    ),
    sessionUser: db.prepare(`SELECT u.*, s.second_step AS session_second_step FROM sessions s
      JOIN users u ON u.user_id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.suspended_at IS NULL`),
    dropSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    // The administrators still able to act, held to the end of the transaction on PostgreSQL (SQLite's
    // immediate transaction holds the whole file), so two that remove each other cannot both pass.
    activeAdmins: db.prepare(
      `SELECT user_id FROM users WHERE role = 'admin' AND suspended_at IS NULL${db.engine === 'pg' ? ' FOR UPDATE' : ''}`,
    ),

    insertChallenge:
      db.prepare(`INSERT INTO challenges (challenge_hash, kind, user_id, subject, code_hash, attempts, created_at, expires_at, used)
      VALUES (@challenge_hash, @kind, @user_id, @subject, @code_hash, 0, @created_at, @expires_at, 0)`),
    challenge: db.prepare('SELECT * FROM challenges WHERE challenge_hash = ? AND kind = ?'),
    latestChallengeFor: db.prepare(
      'SELECT * FROM challenges WHERE kind = ? AND subject = ? AND used = 0 ORDER BY created_at DESC, rowid DESC LIMIT 1',
    ),
    retireChallengesFor: db.prepare(
      'UPDATE challenges SET used = 1 WHERE kind = ? AND subject = ? AND used = 0',
    ),
    reserveAttempt: db.prepare(`UPDATE challenges SET attempts = attempts + 1
      WHERE challenge_hash = ? AND kind = ? AND used = 0 AND expires_at > ? AND attempts < ?
      RETURNING *`),
    useChallenge: db.prepare('UPDATE challenges SET used = 1 WHERE challenge_hash = ? AND used = 0'),
    purgeChallenges: db.prepare('DELETE FROM challenges WHERE expires_at < ?'),

    insertExternal: db.prepare(
      'INSERT INTO external_sessions (session_hash, name, email, created_at, expires_at, used) VALUES (?, ?, ?, ?, ?, 0)',
    ),
    external: db.prepare('SELECT * FROM external_sessions WHERE session_hash = ?'),
    useExternal: db.prepare('UPDATE external_sessions SET used = 1 WHERE session_hash = ? AND used = 0'),

    movePush: db.prepare('DELETE FROM push_tokens WHERE device_token = ? AND user_id <> ?'),
    upsertPush:
      db.prepare(`INSERT INTO push_tokens (user_id, device_token, platform, apns_environment, updated_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
        apns_environment = excluded.apns_environment, updated_at = excluded.updated_at`),
    pushTokens: db.prepare('SELECT device_token FROM push_tokens WHERE user_id = ?'),
    // The account's devices past the newest `keep`, by when each last registered.
    trimPush: db.prepare(`DELETE FROM push_tokens WHERE user_id = @user AND device_token NOT IN (
      SELECT device_token FROM push_tokens WHERE user_id = @user
      ORDER BY updated_at DESC, device_token DESC LIMIT @keep)`),
    pushRegistrations: db.prepare(
      'SELECT device_token, platform, apns_environment FROM push_tokens WHERE user_id = ? ORDER BY device_token',
    ),
    reviewedShops: db.prepare('SELECT DISTINCT shop_id FROM reviews WHERE user_id = ?'),
    // Codes sent to the number or the address, which do not hang off the account.
    dropChallengesFor: db.prepare(
      "DELETE FROM challenges WHERE kind IN ('phone', 'reset') AND subject IN (?, ?)",
    ),
    dropViewMarks: db.prepare('DELETE FROM shop_view_marks WHERE viewer = ?'),

    withPhone: db.prepare('SELECT user_id, phone FROM users WHERE phone IS NOT NULL ORDER BY rowid'),
    movePhone: db.prepare(`UPDATE users SET phone = @to WHERE user_id = @id AND phone = @from
      AND NOT EXISTS (SELECT 1 FROM users o WHERE o.phone = @to)`),
    taskDone: db.prepare('SELECT 1 AS done FROM startup_tasks WHERE name = ?'),
    markTask: db.prepare(
      'INSERT INTO startup_tasks (name, done_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    ),
  };

  async function sessionFor(token: string, now: Date) {
    const row = (await s.sessionUser.get(sha256(token), now.toISOString())) as
      (UserRow & { session_second_step: number }) | undefined;
    if (!row) return undefined;
    const { session_second_step, ...user } = row;
    return { user: user as UserRow, secondStep: Number(session_second_step) === 1 };
  }

  return {
    async create(u: Omit<UserRow, 'user_id'> & { user_id?: string }): Promise<UserRow> {
      const row = { ...u, user_id: u.user_id ?? newId('usr') } as UserRow;
      await (row.phone_claimed ? s.insertClaiming : s.insert).run(row);
      return row;
    },
    /** Inside a transaction: makes other transactions that hold the same account wait for this one. */
    hold: async (id: string) => {
      await s.hold.get(id);
    },
    /**
     * Inside a transaction: the administrators, each held until it ends, so two deletions cannot
     * both count the other as the one who stays. Take it before holding any other account.
     */
    holdAdmins: async () => ((await s.admins.all()) as { user_id: string }[]).map((r) => r.user_id),
    byId: async (id: string) => (await s.byId.get(id)) as UserRow | undefined,
    /** Inside a transaction: how many other administrators can still act, holding them while it lasts. */
    activeAdminsExcept: async (id: string) =>
      ((await s.activeAdmins.all()) as { user_id: string }[]).filter((r) => r.user_id !== id).length,
    byEmail: async (email: string) => (await s.byEmail.get(email)) as UserRow | undefined,
    byPhone: async (phone: string) => (await s.byPhone.get(phone)) as UserRow | undefined,
    /** One page of accounts, newest first: after the position `before` when given, then past `offset` rows. */
    list: async (status: string | undefined, limit: number, offset = 0, before?: [string, number]) =>
      (await s.page[status ? 1 : 0][before ? 1 : 0].all({
        status,
        limit,
        offset,
        at: before?.[0],
        row: before?.[1],
      })) as (UserRow & { row_key: number })[],
    count: async (status?: string) =>
      ((await (status ? s.countByStatus.get(status) : s.countAll.get())) as { n: number }).n,
    setStatus: async (id: string, status: string) => (await s.setStatus.run(status, id)).changes > 0,
    setPlan: async (id: string, plan: string, expiresAt: string | null) =>
      (await s.setPlan.run(plan, expiresAt, id)).changes > 0,
    /**
     * Makes the account an administrator and ends its sessions: rights come with the PIN step. An
     * administrator already stays as is, signed in. False for no such account.
     */
    promote: db.transaction(async (id: string) => {
      if ((await s.promote.run(id)).changes === 0) return !!(await s.byId.get(id));
      await s.dropSessions.run(id);
      return true;
    }),
    setName: async (id: string, name: string) => await s.setName.run(name, id),
    setLang: async (id: string, lang: string) => await s.setLang.run(lang, id),
    /** The same password hashed anew (at another cost): the sessions stay. */
    rehash: async (id: string, hash: string) => await s.setPassword.run(hash, id),
    /** Ends the session of `token` and forgets the push registration of `deviceToken` on that account. */
    endSession: db.transaction(async (token: string, userId: string, deviceToken: string | null) => {
      await s.dropSession.run(sha256(token));
      if (deviceToken) await s.dropPush.run(userId, deviceToken);
    }),
    /** Sets the password and ends every session of the account. */
    setPassword: db.transaction(async (id: string, hash: string) => {
      await s.setPassword.run(hash, id);
      await s.dropSessions.run(id);
    }),
    /**
     * Removes the account and everything that belongs to it, with the codes sent to its number or
     * address and its marks on viewed shops; gives the shops whose ratings changed.
     */
    delete: async (id: string): Promise<string[] | null> => {
      const user = (await s.byId.get(id)) as UserRow | undefined;
      if (!user) return null;
      const reviewed = ((await s.reviewedShops.all(id)) as { shop_id: string }[]).map((r) => r.shop_id);
      await s.dropChallengesFor.run(user.phone ?? '', user.email ?? '');
      await s.dropViewMarks.run(`u:${id}`);
      return (await s.del.run(id)).changes > 0 ? reviewed : null;
    },

    async createSession(
      token: string,
      userId: string,
      now: Date,
      opts: { days?: number; secondStep?: boolean } = {},
    ) {
      await s.insertSession.run(
        sha256(token),
        userId,
        now.toISOString(),
        new Date(now.getTime() + (opts.days ?? 30) * 86_400_000).toISOString(),
        opts.secondStep ? 1 : 0,
      );
    },
    userForToken: async (token: string, now: Date) => (await sessionFor(token, now))?.user,
    /** The account of a live session, and whether the session passed the administrator's PIN. */
    sessionFor,

    async createChallenge(c: Omit<ChallengeRow, 'attempts' | 'used'>) {
      await s.insertChallenge.run(c);
    },
    challenge: async (hash: string, kind: string) =>
      (await s.challenge.get(hash, kind)) as ChallengeRow | undefined,
    latestChallengeFor: async (kind: string, subject: string) =>
      (await s.latestChallengeFor.get(kind, subject)) as ChallengeRow | undefined,
    retireChallengesFor: async (kind: string, subject: string) =>
      await s.retireChallengesFor.run(kind, subject),
    /**
     * Takes one attempt of a live challenge before its code is checked, so parallel guesses can
     * never check more codes than `limit`; undefined when it is spent, expired or out of attempts.
     */
    reserveAttempt: async (hash: string, kind: string, now: Date, limit: number) =>
      (await s.reserveAttempt.get(hash, kind, now.toISOString(), limit)) as ChallengeRow | undefined,
    /** True only for the one caller that spends the challenge. */
    useChallenge: async (hash: string) => (await s.useChallenge.run(hash)).changes === 1,
    purgeChallenges: async (now: Date) => await s.purgeChallenges.run(now.toISOString()),

    async createExternal(token: string, name: string, email: string, now: Date, minutes = 10) {
      await s.insertExternal.run(
        sha256(token),
        name,
        email,
        now.toISOString(),
        new Date(now.getTime() + minutes * 60_000).toISOString(),
      );
    },
    external: async (token: string) =>
      (await s.external.get(sha256(token))) as
        { name: string; email: string; expires_at: string; used: number } | undefined,
    useExternal: async (token: string) => (await s.useExternal.run(sha256(token))).changes === 1,

    /**
     * Files the device for the account, which keeps its `keep` most recently registered devices:
     * each chat message goes to every one of them.
     */
    registerPush: db.transaction(
      async (
        userId: string,
        deviceToken: string,
        platform: string,
        now: Date,
        apnsEnvironment: ApnsEnvironment | null,
        keep: number,
      ) => {
        // Registrations of one account wait for each other, so together they cannot pass `keep`.
        await s.hold.get(userId);
        // A device belongs to whoever signed in on it last.
        await s.movePush.run(deviceToken, userId);
        await s.upsertPush.run(userId, deviceToken, platform, apnsEnvironment, now.toISOString());
        await s.trimPush.run({ user: userId, keep });
      },
    ),
    withPhone: async () => (await s.withPhone.all()) as { user_id: string; phone: string }[],
    async movePhone(id: string, from: string, to: string) {
      try {
        return (await s.movePhone.run({ id, from, to })).changes === 1;
      } catch (e) {
        // Another process moved a number to the same one meanwhile.
        if (uniqueViolation(e)) return false;
        throw e;
      }
    },
    startupTaskDone: async (name: string) => !!(await s.taskDone.get(name)),
    async markStartupTask(name: string, now: Date) {
      await s.markTask.run(name, now.toISOString());
    },
    pushTokens: async (userId: string) =>
      ((await s.pushTokens.all(userId)) as { device_token: string }[]).map((r) => r.device_token),
    pushRegistrations: async (userId: string) =>
      (await s.pushRegistrations.all(userId)) as {
        device_token: string;
        platform: string;
        apns_environment: ApnsEnvironment | null;
      }[],
  };
}
export type UsersRepo = ReturnType<typeof usersRepo>;
export type ApnsEnvironment = 'development' | 'production';
