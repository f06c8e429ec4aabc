import type { DB } from '../db/open.ts';

export type Channel = 'sms' | 'email' | 'push';

/** What a delivery row carries to its provider. */
export interface Payload {
  text: string;
  subject?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface Claimed {
  id: number;
  channel: Channel | 'fanout';
  recipient: string;
  platform: string | null;
  /** The APNs gateway an iOS token was registered for, read when the row is claimed. */
  apns_environment?: 'development' | 'production' | null;
  payload: Payload;
  attempts: number;
  created_at: number;
}

/** The shop whose followers a fan-out row reaches, and the note they get. */
export interface FanoutPayload extends Payload {
  shop_id: string;
  platforms: string[];
  /** The last follower already written, so a fan-out taken over goes on where it stopped. */
  after?: string;
}

/**
 * The queues worked side by side, each by its own loop: a provider that stalls holds only its own.
 * Push is split by platform, as FCM and APNs are separate services.
 */
export const LANES = ['sms', 'email', 'android', 'ios', 'fanout'] as const;
export type Lane = (typeof LANES)[number];
const LANE_ROWS: Record<Lane, string> = {
  sms: "channel = 'sms'",
  email: "channel = 'email'",
  android: "channel = 'push' AND platform = 'android'",
  ios: "channel = 'push' AND platform = 'ios'",
  fanout: "channel = 'fanout'",
};

/** Final rows removed per statement when old ones are purged. */
const PURGE_CHUNK = 5000;

/** Followers written per transaction: short ones, so other writes are not held up for long. */
export const FANOUT_CHUNK = 2000;

/** The statements of the delivery queue; times are milliseconds since the epoch. */
export function deliveryStore(db: DB) {
  const pg = db.engine === 'pg';
  const idsOf = pg
    ? 'SELECT value::bigint FROM json_array_elements_text(CAST(? AS json))'
    : 'SELECT value FROM json_each(?)';
  const platformsOf = pg
    ? 'SELECT value FROM json_array_elements_text(CAST(@platforms AS json))'
    : 'SELECT value FROM json_each(@platforms)';
  const s = {
    insert: db.prepare(
      `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // Every registered device of the accounts, in one statement.
    insertForUsers: db.prepare(
      `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
       SELECT 'push', p.device_token, p.platform, CAST(@payload AS TEXT), CAST(@now AS BIGINT), CAST(@now AS BIGINT) FROM push_tokens p
       WHERE p.user_id IN (${pg ? 'SELECT value FROM json_array_elements_text(CAST(@users AS json))' : 'SELECT value FROM json_each(@users)'})
         AND p.platform IN (${platformsOf})`,
    ),
    insertForFollowers: db.prepare(
      `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
       SELECT 'push', p.device_token, p.platform, CAST(@payload AS TEXT), CAST(@now AS BIGINT), CAST(@now AS BIGINT)
       FROM favorites f JOIN push_tokens p ON p.user_id = f.user_id
       WHERE f.shop_id = @shop AND f.user_id > @after AND (CAST(@upto AS TEXT) IS NULL OR f.user_id <= @upto)
         AND p.platform IN (${platformsOf})
         -- A follower who blocked the shop's owner hears nothing from the shop.
         AND NOT EXISTS (SELECT 1 FROM blocks b JOIN shops s ON s.owner_id = b.blocked_id
           WHERE s.shop_id = f.shop_id AND b.blocker_id = f.user_id)`,
    ),
    chunkEnd: db.prepare(
      `SELECT user_id FROM favorites WHERE shop_id = ? AND user_id > ? ORDER BY user_id
       LIMIT 1 OFFSET ${FANOUT_CHUNK - 1}`,
    ),
    advance: db.prepare(
      `UPDATE deliveries SET payload_json = ?, next_attempt_at = ? WHERE id = ? AND claimed_by = ?`,
    ),
    // Due rows of one lane: queued and due, or held by a claim that has run out. The claim holds
    // them until `until`.
    claim: Object.fromEntries(
      LANES.map((lane) => [
        lane,
        db.prepare(
          `UPDATE deliveries SET state = 'sending', attempts = attempts + 1, next_attempt_at = @until,
             claimed_by = @me
           WHERE id IN (SELECT id FROM deliveries
             WHERE state IN ('queued', 'sending') AND ${LANE_ROWS[lane]} AND next_attempt_at <= @now
             ORDER BY next_attempt_at LIMIT @n${pg ? ' FOR UPDATE SKIP LOCKED' : ''})
           RETURNING id, channel, recipient, platform, payload_json, attempts, created_at${
             // Read at send time, so a token registered again for the other gateway goes there.
             lane === 'ios'
               ? `, (SELECT p.apns_environment FROM push_tokens p
                     WHERE p.device_token = deliveries.recipient AND p.platform = 'ios') AS apns_environment`
               : ''
           }`,
        ),
      ]),
    ) as Record<Lane, ReturnType<DB['prepare']>>,
    // The text and the recipient go once the row is done: codes, messages, numbers, addresses and
    // device tokens do not stay in the queue.
    sent: db.prepare(
      pg
        ? `UPDATE deliveries d SET state = 'sent', provider_id = j.pid, done_at = @now, payload_json = '{}',
             recipient = '', last_error = NULL, claimed_by = NULL
           FROM json_to_recordset(CAST(@rows AS json)) AS j(id bigint, pid text)
           WHERE d.id = j.id AND d.claimed_by = @me`
        : `UPDATE deliveries SET state = 'sent', provider_id = j.pid, done_at = @now, payload_json = '{}',
             recipient = '', last_error = NULL, claimed_by = NULL
           FROM (SELECT json_extract(value, '$.id') AS id, json_extract(value, '$.pid') AS pid
                 FROM json_each(@rows)) AS j
           WHERE deliveries.id = j.id AND deliveries.claimed_by = @me`,
    ),
    retry: db.prepare(
      `UPDATE deliveries SET state = 'queued', next_attempt_at = ?, last_error = ?, claimed_by = NULL
       WHERE id = ? AND claimed_by = ?`,
    ),
    failed: db.prepare(
      `UPDATE deliveries SET state = 'failed', done_at = ?, last_error = ?, payload_json = '{}',
         recipient = '', claimed_by = NULL
       WHERE id = ? AND claimed_by = ?`,
    ),
    release: db.prepare(
      `UPDATE deliveries SET state = 'queued', next_attempt_at = ?, attempts = attempts - 1, claimed_by = NULL
       WHERE id IN (${idsOf}) AND claimed_by = ?`,
    ),
    dropToken: db.prepare('DELETE FROM push_tokens WHERE device_token = ?'),
    purge: db.prepare(
      `DELETE FROM deliveries WHERE id IN (SELECT id FROM deliveries
         WHERE state IN ('sent', 'failed') AND done_at < ? LIMIT ${PURGE_CHUNK})`,
    ),
    // What the dev outbox kept for the recipients: their codes and notifications.
    dropDevOutbox: db.prepare(
      `DELETE FROM outbox WHERE recipient IN (${pg ? 'SELECT value FROM json_array_elements_text(CAST(? AS json))' : 'SELECT value FROM json_each(?)'})`,
    ),
    // Rows still to go, to any of the recipients; one a worker holds is no longer recorded either.
    dropFor: db.prepare(
      `DELETE FROM deliveries WHERE state IN ('queued', 'sending')
         AND recipient IN (${pg ? 'SELECT value FROM json_array_elements_text(CAST(? AS json))' : 'SELECT value FROM json_each(?)'})`,
    ),
    backlog: db.prepare(
      `SELECT channel, COUNT(*) AS n, MIN(created_at) AS oldest FROM deliveries
       WHERE state IN ('queued', 'sending') GROUP BY channel`,
    ),
    totals: db.prepare('SELECT channel, state, COUNT(*) AS n FROM deliveries GROUP BY channel, state'),
    nextDue: db.prepare(
      `SELECT MIN(next_attempt_at) AS t FROM deliveries WHERE state IN ('queued', 'sending')`,
    ),
  };
  const json = JSON.stringify;

  return {
    async add(channel: Channel, recipient: string, platform: string | null, payload: Payload, now: number) {
      await s.insert.run(channel, recipient, platform, json(payload), now, now);
    },
    /** Rows written for every device of the accounts on the given platforms. */
    async addForUsers(userIds: string[], platforms: string[], payload: Payload, now: number) {
      return (
        await s.insertForUsers.run({
          users: json(userIds),
          platforms: json(platforms),
          payload: json(payload),
          now,
        })
      ).changes;
    },
    /** One row that a worker expands into a row per device of the shop's followers. */
    async addFanout(p: FanoutPayload, now: number) {
      await s.insert.run('fanout', p.shop_id, null, json(p), now, now);
    },
    /**
     * Writes the rows of the next followers after `p.after`; gives how many, and the last follower
     * written, or null when none are left after it.
     */
    async expandFanout(p: FanoutPayload, now: number) {
      const { shop_id, platforms, after = '', ...note } = p;
      const end =
        ((await s.chunkEnd.get(shop_id, after)) as { user_id: string } | undefined)?.user_id ?? null;
      const written = (
        await s.insertForFollowers.run({
          shop: shop_id,
          after,
          upto: end,
          platforms: json(platforms),
          payload: json(note),
          now,
        })
      ).changes;
      return { written, upto: end };
    },
    /** Keeps the fan-out's place, and its claim for a while more. */
    async advanceFanout(me: string, id: number, p: FanoutPayload, until: number) {
      await s.advance.run(json(p), until, id, me);
    },
    /** Due rows of one lane, or of every lane when none is named. */
    async claim(me: string, now: number, claimMs: number, n: number, lane?: Lane): Promise<Claimed[]> {
      const all: Claimed[] = [];
      for (const l of lane ? [lane] : LANES) {
        if (all.length >= n) break;
        const rows = (await s.claim[l].all({ me, now, until: now + claimMs, n: n - all.length })) as (Omit<
          Claimed,
          'payload'
        > & { payload_json: string })[];
        for (const { payload_json, ...r } of rows)
          all.push({ ...r, payload: JSON.parse(payload_json) as Payload });
      }
      return all;
    },
    async markSent(me: string, rows: { id: number; pid: string | null }[], now: number) {
      if (rows.length) await s.sent.run({ me, rows: json(rows), now });
    },
    async retry(me: string, id: number, at: number, error: string) {
      await s.retry.run(at, String(error).slice(0, 500), id, me);
    },
    async fail(me: string, id: number, now: number, error: string) {
      await s.failed.run(now, String(error).slice(0, 500), id, me);
    },
    /** Gives back claimed rows not yet tried, due at once for any process. */
    async release(me: string, ids: number[], now: number) {
      if (ids.length) await s.release.run(now, json(ids), me);
    },
    async dropToken(token: string) {
      await s.dropToken.run(token);
    },
    /** Removes sent and failed rows done before `before`; gives how many went. */
    async purge(before: number) {
      let n = 0;
      for (;;) {
        const step = (await s.purge.run(before)).changes;
        n += step;
        if (step < PURGE_CHUNK) return n;
      }
    },
    /**
     * Drops what is still to go to these recipients (an account's number, address and devices), and
     * what the dev outbox kept for them.
     */
    async dropFor(recipients: string[]) {
      const list = recipients.filter(Boolean);
      if (list.length) {
        await s.dropFor.run(json(list));
        await s.dropDevOutbox.run(json(list));
      }
    },
    backlog: async () => (await s.backlog.all()) as { channel: string; n: number; oldest: number }[],
    totals: async () => (await s.totals.all()) as { channel: string; state: string; n: number }[],
    nextDue: async () => ((await s.nextDue.get()) as { t: number | null } | undefined)?.t ?? null,
  };
}
export type DeliveryStore = ReturnType<typeof deliveryStore>;
