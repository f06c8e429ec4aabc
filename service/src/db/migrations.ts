// Numbered, append-only. A released migration is never edited: add the next number instead.
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Reports, blocks, hidden content, suspensions and the administrators' audit trail. */
const moderation = (id: string) => `
-- Why a shop or an account is withheld, shown to its owner; cleared when it is listed again.
ALTER TABLE users ADD COLUMN suspended_at TEXT;
ALTER TABLE users ADD COLUMN suspended_reason TEXT;
-- A shop leaves every list while any reason holds: 1 hidden by moderation, 2 suspended, 4 its
-- owner suspended. One column, so each public query says it once.
ALTER TABLE shops ADD COLUMN withheld INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN status_reason TEXT;
ALTER TABLE reviews ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE messages ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

CREATE TABLE reports (
  id ${id},
  report_id TEXT NOT NULL UNIQUE,
  reporter_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('review','message','shop','user')),
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('spam','abuse','fake','inappropriate','other')),
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open','closed')),
  decision TEXT CHECK (decision IN ('hide','dismiss')),
  decision_reason TEXT,
  decided_by TEXT,
  decided_at TEXT,
  created_at TEXT NOT NULL
);
-- One open report per reporter and target: a repeat finds the first.
CREATE UNIQUE INDEX reports_open_once ON reports(reporter_id, kind, target_id) WHERE status = 'open';
CREATE INDEX reports_status ON reports(status, id);
CREATE INDEX reports_target ON reports(kind, target_id, status);

CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id, blocker_id);

-- Written in the transaction of each administrator's action; never changed through the API. The
-- administrator's id and name are copied so a row outlives the account.
CREATE TABLE audit_log (
  id ${id},
  admin_id TEXT NOT NULL,
  admin_name TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`;

/** SQLite's migrations. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE users (
  user_id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  role TEXT NOT NULL CHECK (role IN ('customer','shop_owner','admin')),
  approval_status TEXT NOT NULL CHECK (approval_status IN ('pending','approved','rejected')),
  plan TEXT NOT NULL DEFAULT 'free' CHECK (plan IN ('free','basic','premium')),
  plan_expires_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One-time codes and second steps; only hashes of the codes are kept.
CREATE TABLE challenges (
  challenge_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('2fa','phone','reset')),
  user_id TEXT REFERENCES users(user_id) ON DELETE CASCADE,
  subject TEXT,
  code_hash TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX challenges_subject ON challenges(kind, subject);

-- Sessions of the external sign-in page, exchanged once for an account.
CREATE TABLE external_sessions (
  session_hash TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  shop_id TEXT NOT NULL UNIQUE,
  owner_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  whatsapp TEXT NOT NULL DEFAULT '',
  business_id TEXT NOT NULL,
  image_base64 TEXT,
  gallery_json TEXT NOT NULL DEFAULT '[]',
  tags_json TEXT NOT NULL DEFAULT '[]',
  open_time TEXT NOT NULL DEFAULT '09:00',
  close_time TEXT NOT NULL DEFAULT '21:00',
  days_open_json TEXT NOT NULL DEFAULT '[]',
  weekly_hours_json TEXT,
  holiday_dates_json TEXT NOT NULL DEFAULT '[]',
  verified INTEGER NOT NULL DEFAULT 0,
  approval_status TEXT NOT NULL DEFAULT 'pending' CHECK (approval_status IN ('pending','approved','rejected')),
  rating_avg REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX shops_owner ON shops(owner_id, id);
CREATE INDEX shops_status ON shops(approval_status, id);

-- Spatial index for the nearby queries: a bounding box per shop, kept in step by triggers.
CREATE VIRTUAL TABLE shop_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER shops_geo_insert AFTER INSERT ON shops BEGIN
  INSERT INTO shop_geo(id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER shops_geo_update AFTER UPDATE OF lat, lng ON shops BEGIN
  UPDATE shop_geo SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng WHERE id = NEW.id;
END;
CREATE TRIGGER shops_geo_delete AFTER DELETE ON shops BEGIN
  DELETE FROM shop_geo WHERE id = OLD.id;
END;

CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  offer_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  discount_percent INTEGER,
  image_base64 TEXT,
  valid_until TEXT,
  featured_scope TEXT CHECK (featured_scope IN ('nearby','district','state')),
  featured_until TEXT,
  featured_state TEXT,
  featured_district TEXT,
  featured_lat REAL,
  featured_lng REAL,
  created_at TEXT NOT NULL,
  created_day TEXT NOT NULL
);
CREATE INDEX offers_shop ON offers(shop_id, id);
CREATE INDEX offers_featured ON offers(featured_until) WHERE featured_scope IS NOT NULL;

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  coupon_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  discount_percent INTEGER NOT NULL,
  usage_limit INTEGER NOT NULL DEFAULT 0,
  per_user_limit INTEGER NOT NULL DEFAULT 1,
  used_count INTEGER NOT NULL DEFAULT 0,
  valid_until TEXT,
  -- The instant valid_until ends, in UTC, for comparisons.
  valid_end TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (shop_id, code)
);

-- A redemption keeps a copy of what was redeemed, so a ticket outlives the owner deleting the coupon.
CREATE TABLE redemptions (
  id INTEGER PRIMARY KEY,
  redemption_id TEXT NOT NULL UNIQUE,
  coupon_id TEXT NOT NULL,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  discount_percent INTEGER NOT NULL,
  redeemed_at TEXT NOT NULL
);
CREATE INDEX redemptions_user ON redemptions(user_id, id);
CREATE INDEX redemptions_coupon_user ON redemptions(coupon_id, user_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  review_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL DEFAULT '',
  owner_reply TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (shop_id, user_id)
);

CREATE TABLE favorites (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX favorites_shop ON favorites(shop_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  from_role TEXT NOT NULL CHECK (from_role IN ('customer','shop_owner')),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_thread ON messages(shop_id, customer_id, id);
CREATE INDEX messages_customer ON messages(customer_id, id);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  ann_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX announcements_shop ON announcements(shop_id, id);

CREATE TABLE shop_views (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  viewer TEXT NOT NULL,
  PRIMARY KEY (shop_id, day, viewer)
);

-- Offers posted per owner and local day; deleting an offer does not give the allowance back.
CREATE TABLE offer_posts (
  owner_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, day)
);

CREATE TABLE push_tokens (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_token)
);
`,
  },
  {
    version: 2,
    name: 'shop covers',
    sql: `
-- The small picture list rows carry; '' when the shop's picture gave none.
ALTER TABLE shops ADD COLUMN cover_base64 TEXT;
`,
  },
  {
    version: 3,
    name: 'offer covers',
    sql: `
-- The small picture offer lists carry; '' when the offer's picture gave none.
ALTER TABLE offers ADD COLUMN cover_base64 TEXT;
`,
  },
  {
    version: 4,
    name: 'shared state of the processes',
    sql: `
-- Attempt counters (rate limits, lockouts) and the dev outbox, shared by every process.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  data_json TEXT,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 5,
    name: 'second-step sessions, start-up tasks',
    sql: `
-- 1 for a session made by the administrator's PIN step; administrator rights need one.
ALTER TABLE sessions ADD COLUMN second_step INTEGER NOT NULL DEFAULT 0;

-- Work the service does once per database at start-up, such as rewriting stored phone numbers.
CREATE TABLE startup_tasks (
  name TEXT PRIMARY KEY,
  done_at TEXT NOT NULL
);
`,
  },
  {
    version: 6,
    name: 'views by day, request keys, list orders',
    sql: `
-- Views counted per shop and day, and each viewer's last counted view of a shop for an hour.
CREATE TABLE shop_view_days (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day)
);
INSERT INTO shop_view_days (shop_id, day, views) SELECT shop_id, day, COUNT(*) FROM shop_views GROUP BY shop_id, day;
DROP TABLE shop_views;
CREATE TABLE shop_view_marks (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  until BIGINT NOT NULL,
  PRIMARY KEY (shop_id, viewer)
);
CREATE INDEX shop_view_marks_until ON shop_view_marks(until);

-- Creating requests already answered, by account and the client's key, for a day. A row without a
-- status is a request still running.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER,
  answer TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

-- The pages of the lists read these orders.
CREATE INDEX reviews_shop_updated ON reviews(shop_id, updated_at, id);
CREATE INDEX coupons_shop ON coupons(shop_id, id);

CREATE INDEX users_created ON users(created_at);
CREATE INDEX users_status_created ON users(approval_status, created_at);
`,
  },
  {
    version: 7,
    name: 'deliveries',
    sql: `
-- What is to leave the service, written with the change that causes it and sent by the workers.
-- Due rows are 'queued', and 'sending' ones whose claim has run out (a process that died holding them).
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('sms','email','push','fanout')),
  recipient TEXT NOT NULL,
  platform TEXT,
  payload_json TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued','sending','sent','failed')),
  claimed_by TEXT,
  provider_id TEXT,
  last_error TEXT,
  done_at BIGINT
);
CREATE INDEX deliveries_due ON deliveries(next_attempt_at) WHERE state IN ('queued','sending');
CREATE INDEX deliveries_state ON deliveries(state, channel);
-- An announcement's fan-out walks the shop's followers in order, a step at a time.
CREATE INDEX favorites_shop_user ON favorites(shop_id, user_id);

-- One registration per device token: the account that signed in on the device last.
DELETE FROM push_tokens WHERE EXISTS (
  SELECT 1 FROM push_tokens p WHERE p.device_token = push_tokens.device_token
    AND (p.updated_at > push_tokens.updated_at
      OR (p.updated_at = push_tokens.updated_at AND p.user_id > push_tokens.user_id)));
CREATE UNIQUE INDEX push_tokens_token ON push_tokens(device_token);
`,
  },
  { version: 8, name: 'moderation', sql: moderation('INTEGER PRIMARY KEY') },
  {
    version: 9,
    name: 'numbers claimed at registration',
    sql: `
-- A number typed at registration that another account already holds: this account shows it as its
-- own, but it signs nobody in and no code is sent to it for this account.
ALTER TABLE users ADD COLUMN phone_claimed TEXT;
`,
  },
  {
    version: 10,
    name: 'shop index for search and offer lists',
    sql: `
-- What the shop search and the nearby offers choose by, in a narrow row of its own: a scan of
-- shops itself walks past each picture to reach the columns after it. Whether it is listed
-- (approved and not withheld), its category and its position follow the shop by triggers; city and words are written by the service (as its search
-- reads them), and filled at start-up where they are NULL.
CREATE TABLE shop_index (
  id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL,
  listed INTEGER NOT NULL,
  category TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  city TEXT,
  words TEXT
);
INSERT INTO shop_index (id, shop_id, listed, category, lat, lng)
  SELECT id, shop_id, CASE WHEN approval_status = 'approved' AND withheld = 0 THEN 1 ELSE 0 END, category, lat, lng
  FROM shops;
CREATE TRIGGER shops_index_insert AFTER INSERT ON shops BEGIN
  INSERT INTO shop_index (id, shop_id, listed, category, lat, lng)
    VALUES (NEW.id, NEW.shop_id, CASE WHEN NEW.approval_status = 'approved' AND NEW.withheld = 0 THEN 1 ELSE 0 END,
      NEW.category, NEW.lat, NEW.lng);
END;
CREATE TRIGGER shops_index_update AFTER UPDATE OF approval_status, withheld, category, lat, lng ON shops BEGIN
  UPDATE shop_index SET listed = CASE WHEN NEW.approval_status = 'approved' AND NEW.withheld = 0 THEN 1 ELSE 0 END,
    category = NEW.category, lat = NEW.lat, lng = NEW.lng WHERE id = NEW.id;
END;
-- A shop's active offers from the index alone: the end date lies past the offer's picture.
CREATE INDEX offers_shop_until ON offers(shop_id, valid_until);
`,
  },
  {
    version: 11,
    name: 'push apns environment',
    sql: `
-- Which APNs gateway an iOS token belongs to: a development build's token is refused by the
-- production gateway and the other way round. Null for Android and for apps that do not say.
ALTER TABLE push_tokens ADD COLUMN apns_environment TEXT CHECK (apns_environment IN ('development', 'production'));
`,
  },
  {
    version: 12,
    name: 'ticket codes',
    sql: `
-- The short code a ticket shows and the counter checks; honoured_at marks the one time it counts.
ALTER TABLE redemptions ADD COLUMN ticket_code TEXT;
ALTER TABLE redemptions ADD COLUMN honoured_at TEXT;
UPDATE redemptions SET ticket_code = upper(hex(randomblob(5))) WHERE ticket_code IS NULL;
CREATE UNIQUE INDEX redemptions_ticket ON redemptions(ticket_code);
`,
  },
  {
    version: 13,
    name: 'delivery lanes, final rows without recipients, service secrets',
    sql: `
-- Each lane (a channel, push by platform) claims its own due rows, in order.
CREATE INDEX deliveries_channel_due ON deliveries(channel, next_attempt_at)
  WHERE state IN ('queued','sending');
CREATE INDEX deliveries_platform_due ON deliveries(channel, platform, next_attempt_at)
  WHERE state IN ('queued','sending');
-- Done rows keep their figures, not whom they went to.
UPDATE deliveries SET recipient = '' WHERE state IN ('sent','failed') AND recipient <> '';
-- Old final rows are purged by their time of completion.
CREATE INDEX deliveries_done ON deliveries(done_at) WHERE state IN ('sent','failed');

-- Secrets the service made itself, shared by its processes, for settings left unset.
CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 14,
    name: 'search vocabulary',
    sql: `
-- Every word of the shops' search text once, spelt as stored and folded (see the spelling rules),
-- so a mistyped word is matched to the shop words it is near, by their trigrams, and only those
-- are looked for in shop_index. Words stay when no shop holds them any more: they then find nothing.
CREATE TABLE search_words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL UNIQUE,
  folded TEXT NOT NULL
);
CREATE INDEX search_words_folded ON search_words(folded);
CREATE VIRTUAL TABLE search_trigrams USING fts5(word, content='search_words', content_rowid='id', tokenize='trigram');
CREATE TRIGGER search_words_insert AFTER INSERT ON search_words BEGIN
  INSERT INTO search_trigrams (rowid, word) VALUES (NEW.id, NEW.word);
END;
-- Written again at start-up, the vocabulary with them.
UPDATE shop_index SET words = NULL;
`,
  },
  {
    version: 15,
    name: 'thread reads',
    sql: `
-- How far each side of a conversation has read: its messages from the other side past this id
-- are unread. No row: nothing read yet.
CREATE TABLE thread_reads (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  reader_role TEXT NOT NULL CHECK (reader_role IN ('customer','shop_owner')),
  read_id BIGINT NOT NULL,
  PRIMARY KEY (shop_id, customer_id, reader_role)
);
-- The unread count reads a conversation's messages of one side past a position.
CREATE INDEX messages_thread_side ON messages(shop_id, customer_id, from_role, id);
-- What was written before counts are kept is taken as read by both sides: an upgrade does not
-- mark every old conversation unread.
INSERT INTO thread_reads (shop_id, customer_id, reader_role, read_id)
  SELECT m.shop_id, m.customer_id, r.role, MAX(m.id) FROM messages m
  CROSS JOIN (SELECT 'customer' AS role UNION ALL SELECT 'shop_owner') r
  GROUP BY m.shop_id, m.customer_id, r.role;
`,
  },
  {
    version: 16,
    name: 'nearest shops by position',
    // SQLite answers the nearest shops from its R*Tree; the number is kept in step with PostgreSQL's.
    sql: 'SELECT 1;',
  },
  {
    version: 17,
    name: 'account language',
    sql: `
-- The language an account's requests last asked for: mails, SMS and pushes sent to it unasked speak it.
ALTER TABLE users ADD COLUMN lang TEXT;
`,
  },
];

/**
 * The same schema on PostgreSQL: identity columns for SQLite's integer keys, double precision for
 * REAL, and the earthdistance GiST index where SQLite has its R*Tree.
 */
export const PG_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE EXTENSION IF NOT EXISTS cube SCHEMA public;
CREATE EXTENSION IF NOT EXISTS earthdistance SCHEMA public;

-- SQLite keeps an insertion order in rowid; the tables ordered by it get the same column here.
CREATE TABLE users (
  rowid INTEGER GENERATED ALWAYS AS IDENTITY UNIQUE,
  user_id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  role TEXT NOT NULL CHECK (role IN ('customer','shop_owner','admin')),
  approval_status TEXT NOT NULL CHECK (approval_status IN ('pending','approved','rejected')),
  plan TEXT NOT NULL DEFAULT 'free' CHECK (plan IN ('free','basic','premium')),
  plan_expires_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One-time codes and second steps; only hashes of the codes are kept.
CREATE TABLE challenges (
  rowid INTEGER GENERATED ALWAYS AS IDENTITY UNIQUE,
  challenge_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('2fa','phone','reset')),
  user_id TEXT REFERENCES users(user_id) ON DELETE CASCADE,
  subject TEXT,
  code_hash TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX challenges_subject ON challenges(kind, subject);

-- Sessions of the external sign-in page, exchanged once for an account.
CREATE TABLE external_sessions (
  session_hash TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shops (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  shop_id TEXT NOT NULL UNIQUE,
  owner_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  whatsapp TEXT NOT NULL DEFAULT '',
  business_id TEXT NOT NULL,
  image_base64 TEXT,
  gallery_json TEXT NOT NULL DEFAULT '[]',
  tags_json TEXT NOT NULL DEFAULT '[]',
  open_time TEXT NOT NULL DEFAULT '09:00',
  close_time TEXT NOT NULL DEFAULT '21:00',
  days_open_json TEXT NOT NULL DEFAULT '[]',
  weekly_hours_json TEXT,
  holiday_dates_json TEXT NOT NULL DEFAULT '[]',
  verified INTEGER NOT NULL DEFAULT 0,
  approval_status TEXT NOT NULL DEFAULT 'pending' CHECK (approval_status IN ('pending','approved','rejected')),
  rating_avg DOUBLE PRECISION NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX shops_owner ON shops(owner_id, id);
CREATE INDEX shops_status ON shops(approval_status, id);

-- Spatial index for the nearby queries: points on the earth's surface in a GiST index (earthdistance).
CREATE INDEX shops_earth ON shops USING gist (ll_to_earth(lat, lng));


CREATE TABLE offers (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  offer_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  discount_percent INTEGER,
  image_base64 TEXT,
  valid_until TEXT,
  featured_scope TEXT CHECK (featured_scope IN ('nearby','district','state')),
  featured_until TEXT,
  featured_state TEXT,
  featured_district TEXT,
  featured_lat DOUBLE PRECISION,
  featured_lng DOUBLE PRECISION,
  created_at TEXT NOT NULL,
  created_day TEXT NOT NULL
);
CREATE INDEX offers_shop ON offers(shop_id, id);
CREATE INDEX offers_featured ON offers(featured_until) WHERE featured_scope IS NOT NULL;

CREATE TABLE coupons (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  coupon_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  discount_percent INTEGER NOT NULL,
  usage_limit INTEGER NOT NULL DEFAULT 0,
  per_user_limit INTEGER NOT NULL DEFAULT 1,
  used_count INTEGER NOT NULL DEFAULT 0,
  valid_until TEXT,
  -- The instant valid_until ends, in UTC, for comparisons.
  valid_end TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (shop_id, code)
);

-- A redemption keeps a copy of what was redeemed, so a ticket outlives the owner deleting the coupon.
CREATE TABLE redemptions (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  redemption_id TEXT NOT NULL UNIQUE,
  coupon_id TEXT NOT NULL,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  discount_percent INTEGER NOT NULL,
  redeemed_at TEXT NOT NULL
);
CREATE INDEX redemptions_user ON redemptions(user_id, id);
CREATE INDEX redemptions_coupon_user ON redemptions(coupon_id, user_id);

CREATE TABLE reviews (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  review_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL DEFAULT '',
  owner_reply TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (shop_id, user_id)
);

CREATE TABLE favorites (
  rowid INTEGER GENERATED ALWAYS AS IDENTITY UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX favorites_shop ON favorites(shop_id);

CREATE TABLE messages (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  from_role TEXT NOT NULL CHECK (from_role IN ('customer','shop_owner')),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_thread ON messages(shop_id, customer_id, id);
CREATE INDEX messages_customer ON messages(customer_id, id);

CREATE TABLE announcements (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  ann_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX announcements_shop ON announcements(shop_id, id);

CREATE TABLE shop_views (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  viewer TEXT NOT NULL,
  PRIMARY KEY (shop_id, day, viewer)
);

-- Offers posted per owner and local day; deleting an offer does not give the allowance back.
CREATE TABLE offer_posts (
  owner_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, day)
);

CREATE TABLE push_tokens (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_token)
);
`,
  },
  {
    version: 2,
    name: 'shop covers',
    sql: `
ALTER TABLE shops ADD COLUMN cover_base64 TEXT;
`,
  },
  {
    version: 3,
    name: 'offer covers',
    sql: `
ALTER TABLE offers ADD COLUMN cover_base64 TEXT;
`,
  },
  {
    version: 4,
    name: 'shared state of the processes',
    sql: `
-- Attempt counters (rate limits, lockouts) and the dev outbox, shared by every process.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);

CREATE TABLE outbox (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  data_json TEXT,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 5,
    name: 'second-step sessions, start-up tasks',
    sql: `
-- 1 for a session made by the administrator's PIN step; administrator rights need one.
ALTER TABLE sessions ADD COLUMN second_step INTEGER NOT NULL DEFAULT 0;

-- Work the service does once per database at start-up, such as rewriting stored phone numbers.
CREATE TABLE startup_tasks (
  name TEXT PRIMARY KEY,
  done_at TEXT NOT NULL
);
`,
  },
  {
    version: 6,
    name: 'views by day, request keys, list orders',
    sql: `
-- Views counted per shop and day, and each viewer's last counted view of a shop for an hour.
CREATE TABLE shop_view_days (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day)
);
INSERT INTO shop_view_days (shop_id, day, views) SELECT shop_id, day, COUNT(*) FROM shop_views GROUP BY shop_id, day;
DROP TABLE shop_views;
CREATE TABLE shop_view_marks (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  until BIGINT NOT NULL,
  PRIMARY KEY (shop_id, viewer)
);
CREATE INDEX shop_view_marks_until ON shop_view_marks(until);

-- Creating requests already answered, by account and the client's key, for a day. A row without a
-- status is a request still running.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER,
  answer TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

-- The pages of the lists read these orders.
CREATE INDEX reviews_shop_updated ON reviews(shop_id, updated_at, id);
CREATE INDEX coupons_shop ON coupons(shop_id, id);

CREATE INDEX users_created ON users(created_at, rowid);
CREATE INDEX users_status_created ON users(approval_status, created_at, rowid);
`,
  },
  {
    version: 7,
    name: 'deliveries',
    sql: `
-- What is to leave the service, written with the change that causes it and sent by the workers.
-- Due rows are 'queued', and 'sending' ones whose claim has run out (a process that died holding them).
CREATE TABLE deliveries (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('sms','email','push','fanout')),
  recipient TEXT NOT NULL,
  platform TEXT,
  payload_json TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued','sending','sent','failed')),
  claimed_by TEXT,
  provider_id TEXT,
  last_error TEXT,
  done_at BIGINT
);
CREATE INDEX deliveries_due ON deliveries(next_attempt_at) WHERE state IN ('queued','sending');
CREATE INDEX deliveries_state ON deliveries(state, channel);
-- An announcement's fan-out walks the shop's followers in order, a step at a time.
CREATE INDEX favorites_shop_user ON favorites(shop_id, user_id);

-- One registration per device token: the account that signed in on the device last.
DELETE FROM push_tokens WHERE EXISTS (
  SELECT 1 FROM push_tokens p WHERE p.device_token = push_tokens.device_token
    AND (p.updated_at > push_tokens.updated_at
      OR (p.updated_at = push_tokens.updated_at AND p.user_id > push_tokens.user_id)));
CREATE UNIQUE INDEX push_tokens_token ON push_tokens(device_token);
`,
  },
  { version: 8, name: 'moderation', sql: moderation('BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY') },
  {
    version: 9,
    name: 'numbers claimed at registration',
    sql: `
-- A number typed at registration that another account already holds: this account shows it as its
-- own, but it signs nobody in and no code is sent to it for this account.
ALTER TABLE users ADD COLUMN phone_claimed TEXT;
`,
  },
  {
    version: 10,
    name: 'shop index for search and offer lists',
    sql: `
CREATE TABLE shop_index (
  id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL,
  listed INTEGER NOT NULL,
  category TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  city TEXT,
  words TEXT
);
INSERT INTO shop_index (id, shop_id, listed, category, lat, lng)
  SELECT id, shop_id, CASE WHEN approval_status = 'approved' AND withheld = 0 THEN 1 ELSE 0 END, category, lat, lng
  FROM shops;
CREATE FUNCTION shop_index_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO shop_index (id, shop_id, listed, category, lat, lng)
    VALUES (NEW.id, NEW.shop_id, CASE WHEN NEW.approval_status = 'approved' AND NEW.withheld = 0 THEN 1 ELSE 0 END,
      NEW.category, NEW.lat, NEW.lng)
    ON CONFLICT (id) DO UPDATE SET listed = excluded.listed, category = excluded.category,
      lat = excluded.lat, lng = excluded.lng;
  RETURN NULL;
END $$;
CREATE TRIGGER shops_index_follow AFTER INSERT OR UPDATE OF approval_status, withheld, category, lat, lng ON shops
  FOR EACH ROW EXECUTE FUNCTION shop_index_follow();
-- The words a search looks for, by their trigrams (pg_trgm is a trusted extension: the database's
-- owner may create it); a word no shop holds is answered without a scan.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE INDEX shop_index_words ON shop_index USING gin (words gin_trgm_ops);
CREATE INDEX offers_shop_until ON offers(shop_id, valid_until);
`,
  },
  {
    version: 11,
    name: 'push apns environment',
    sql: `
-- Which APNs gateway an iOS token belongs to: a development build's token is refused by the
-- production gateway and the other way round. Null for Android and for apps that do not say.
ALTER TABLE push_tokens ADD COLUMN apns_environment TEXT CHECK (apns_environment IN ('development', 'production'));
`,
  },
  {
    version: 12,
    name: 'ticket codes',
    sql: `
-- The short code a ticket shows and the counter checks; honoured_at marks the one time it counts.
ALTER TABLE redemptions ADD COLUMN ticket_code TEXT;
ALTER TABLE redemptions ADD COLUMN honoured_at TEXT;
UPDATE redemptions SET ticket_code = upper(substr(md5(random()::text || redemption_id), 1, 10))
  WHERE ticket_code IS NULL;
CREATE UNIQUE INDEX redemptions_ticket ON redemptions(ticket_code);
`,
  },
  {
    version: 13,
    name: 'delivery lanes, final rows without recipients, service secrets',
    sql: `
-- Each lane (a channel, push by platform) claims its own due rows, in order.
CREATE INDEX deliveries_channel_due ON deliveries(channel, next_attempt_at)
  WHERE state IN ('queued','sending');
CREATE INDEX deliveries_platform_due ON deliveries(channel, platform, next_attempt_at)
  WHERE state IN ('queued','sending');
-- Done rows keep their figures, not whom they went to.
UPDATE deliveries SET recipient = '' WHERE state IN ('sent','failed') AND recipient <> '';
-- Old final rows are purged by their time of completion.
CREATE INDEX deliveries_done ON deliveries(done_at) WHERE state IN ('sent','failed');

-- Secrets the service made itself, shared by its processes, for settings left unset.
CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 14,
    name: 'search vocabulary',
    sql: `
CREATE TABLE search_words (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  word TEXT NOT NULL UNIQUE,
  folded TEXT NOT NULL
);
CREATE INDEX search_words_folded ON search_words(folded);
-- New words are few once the shops are in: each goes straight into the index, not into a pending
-- list that every look would read through until a vacuum.
CREATE INDEX search_words_trigrams ON search_words USING gin (word gin_trgm_ops) WITH (fastupdate = off);
UPDATE shop_index SET words = NULL;
`,
  },
  {
    version: 15,
    name: 'thread reads',
    sql: `
-- How far each side of a conversation has read: its messages from the other side past this id
-- are unread. No row: nothing read yet.
CREATE TABLE thread_reads (
  shop_id TEXT NOT NULL REFERENCES shops(shop_id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  reader_role TEXT NOT NULL CHECK (reader_role IN ('customer','shop_owner')),
  read_id BIGINT NOT NULL,
  PRIMARY KEY (shop_id, customer_id, reader_role)
);
-- The unread count reads a conversation's messages of one side past a position.
CREATE INDEX messages_thread_side ON messages(shop_id, customer_id, from_role, id);
-- What was written before counts are kept is taken as read by both sides: an upgrade does not
-- mark every old conversation unread.
INSERT INTO thread_reads (shop_id, customer_id, reader_role, read_id)
  SELECT m.shop_id, m.customer_id, r.role, MAX(m.id) FROM messages m
  CROSS JOIN (SELECT 'customer' AS role UNION ALL SELECT 'shop_owner') r
  GROUP BY m.shop_id, m.customer_id, r.role;
`,
  },
  {
    version: 16,
    name: 'nearest shops by position',
    sql: `
-- The listed shops by their position as a plane point (longitude, latitude), walked outwards from
-- a centre for the nearest ones. At ten million shops a box of 300 m met 256 pages of the GiST
-- index on ll_to_earth's cubes, which is built a shop at a time; this one is built sorted, and the
-- walk to a town's nearest 250 met 15.
CREATE INDEX shops_listed_point ON shops USING gist (point(lng, lat))
  WHERE approval_status = 'approved' AND withheld = 0;
`,
  },
  {
    version: 17,
    name: 'account language',
    sql: `
-- The language an account's requests last asked for: mails, SMS and pushes sent to it unasked speak it.
ALTER TABLE users ADD COLUMN lang TEXT;
`,
  },
];

export function migrationsFor(engine: 'sqlite' | 'pg'): Migration[] {
  return engine === 'pg' ? PG_MIGRATIONS : MIGRATIONS;
}
