/**
 * Ordered schema migrations. A migration is never edited once released: add a new one at the end.
 * Money is integer cents everywhere; every balance change is a ledger entry.
 */
export interface Migration {
  /**
   * Key by which migrate decides what to run: it skips a version already recorded in
   * schema_migrations and runs the rest in ascending numeric order. Versions are looked up one by
   * one, not against the highest recorded, so a database holding 1, 2, 3 and 5 still gets 4, after
   * 5 has run. The number must be unique, as it is the primary key of schema_migrations. The
   * recorded set is read once before the loop, so on a new database a second entry with the same
   * number would run its SQL, fail on the insert of its record and be rolled back, and migrate
   * would throw.
   */
  version: number
  /**
   * Stored beside the version and the time of application, for whoever reads schema_migrations. It
   * is not compared with anything when migrations are chosen: changing it neither reruns a
   * migration nor updates the rows of databases that already recorded the old name.
   */
  name: string
  sql: string
}

/**
 * Steps build on the schema left by earlier ones. DROP INDEX is written without IF EXISTS, so
 * version 4 needs ipo_orders_goods as rebuilt by 3, ipo_orders_due from 2 and ledger_txn from 1,
 * and fails if one is absent. Columns added to filled tables are nullable or have a default, as
 * SQLite demands. Version 4 sums existing orders before creating its triggers, in one transaction,
 * so no order is missed or counted twice: paid 2, settling 3 and failed 5 give 5; when the 3
 * fails, the update trigger subtracts it, leaving 2. A total that falls to zero keeps its row.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'domain',
    sql: `
-- members and sign-in ---------------------------------------------------------------------------
CREATE TABLE members (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT NOT NULL UNIQUE,
  nickname           TEXT NOT NULL DEFAULT '',
  avatar             TEXT NOT NULL DEFAULT '',
  block_address      TEXT NOT NULL UNIQUE,
  user_type          INTEGER NOT NULL DEFAULT 20 CHECK (user_type IN (0, 10, 20)),
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),   -- 1 active, 2 cancelled
  login_pwd_hash     TEXT,                                                  -- scrypt; null: SMS sign-in only
  tx_pwd_hash        TEXT,                                                  -- scrypt; null: not set
  tx_pwd_failures    INTEGER NOT NULL DEFAULT 0,
  tx_pwd_locked_until INTEGER,                                              -- ms epoch
  tx_pwd_verified_at INTEGER,                                               -- last successful check, for the change
  created_at         INTEGER NOT NULL,
  cancelled_at       INTEGER
);

-- real-name authentication: one current record per member, status 5 none, 1 review, 2 passed, 3 refused
CREATE TABLE member_auth (
  member_id     INTEGER PRIMARY KEY REFERENCES members(id),
  status        INTEGER NOT NULL DEFAULT 5 CHECK (status IN (1, 2, 3, 5)),
  real_name     TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  id_type       INTEGER NOT NULL DEFAULT 1,
  id_number     TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2, 3)),
  birthday      TEXT NOT NULL DEFAULT '',
  image_url     TEXT NOT NULL DEFAULT '',
  front_file_id INTEGER,
  reason        TEXT NOT NULL DEFAULT '',
  submitted_at  INTEGER,
  decide_at     INTEGER,                                                   -- when the sandbox review decides
  decided_at    INTEGER,
  -- firms only
  contract        TEXT NOT NULL DEFAULT '',
  contract_phone  TEXT NOT NULL DEFAULT '',
  certificate_type INTEGER NOT NULL DEFAULT 1,
  certificate_no  TEXT NOT NULL DEFAULT ''
);

-- a session is one sign-in; its tokens rotate, a replayed refresh token revokes the session
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  created_at  INTEGER NOT NULL,
  revoked_at  INTEGER,
  revoke_reason TEXT
);
CREATE INDEX sessions_member ON sessions(member_id);

-- tokens are stored as SHA-256 digests only
CREATE TABLE session_tokens (
  token_hash  TEXT PRIMARY KEY,
  session_id  INTEGER NOT NULL REFERENCES sessions(id),
  kind        TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,                                                     -- refresh: rotated; access: superseded
  created_at  INTEGER NOT NULL
);
CREATE INDEX session_tokens_session ON session_tokens(session_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  scene       INTEGER NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  failures    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, scene, created_at);

-- server-side links between the steps of a flow (smsId tickets, the first step of a phone change)
CREATE TABLE verifications (
  id           TEXT PRIMARY KEY,                                           -- random, the smsId
  member_id    INTEGER NOT NULL REFERENCES members(id),
  purpose      TEXT NOT NULL,                                              -- 'txpwd-sms', 'phone-old'
  mobile       TEXT NOT NULL,
  identity_ok_at INTEGER,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX verifications_member ON verifications(member_id, purpose);

CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  name           TEXT NOT NULL,
  mobile         TEXT NOT NULL,
  sex            INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),
  area_id        TEXT NOT NULL,                                            -- "{province}/{city}/{district}"
  area_name      TEXT NOT NULL,
  detail_address TEXT NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at     INTEGER NOT NULL,
  deleted_at     INTEGER
);
CREATE INDEX addresses_member ON addresses(member_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1 AND deleted_at IS NULL;

CREATE TABLE risk_evaluations (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  score       INTEGER NOT NULL,
  level_text  TEXT NOT NULL,
  answers     TEXT NOT NULL,                                               -- JSON [{id,cid}]
  created_at  INTEGER NOT NULL
);
CREATE INDEX risk_evaluations_member ON risk_evaluations(member_id, id);

CREATE TABLE bank_cards (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  card_no       TEXT NOT NULL,
  bank_name     TEXT NOT NULL,
  card_type     TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  branch        TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  bct_status    INTEGER NOT NULL DEFAULT 1 CHECK (bct_status IN (1, 2, 3)), -- agreement payment 1 off, 2 opening, 3 open
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),        -- 1 bound, 0 unbound/replaced
  created_at    INTEGER NOT NULL,
  unbound_at    INTEGER
);
CREATE UNIQUE INDEX bank_cards_one_bound ON bank_cards(member_id) WHERE status = 1;

-- uploads: the upload carries no token, so a file has no owner until an operation uses it
CREATE TABLE files (
  id          INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);

-- catalogue -------------------------------------------------------------------------------------
CREATE TABLE goods_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id              INTEGER PRIMARY KEY,
  type_id         INTEGER NOT NULL REFERENCES goods_types(id),
  title           TEXT NOT NULL,
  tx_code         TEXT NOT NULL UNIQUE,
  img_url         TEXT NOT NULL,
  unit            TEXT NOT NULL DEFAULT '件',
  stages          INTEGER NOT NULL CHECK (stages IN (1, 3)),               -- 1 wholesale phase, 3 shared market
  agent_name      TEXT NOT NULL,
  agent_logo      TEXT NOT NULL DEFAULT '',
  firm_name       TEXT NOT NULL,
  store_name      TEXT,
  belong_chain    TEXT,
  contract_addr   TEXT NOT NULL,
  detail_html     TEXT NOT NULL DEFAULT '',
  guide_price_cents     INTEGER NOT NULL CHECK (guide_price_cents >= 0),
  wholesale_price_cents INTEGER NOT NULL CHECK (wholesale_price_cents >= 0),
  price_fall_pct  INTEGER NOT NULL DEFAULT 10,                             -- band below the guide price
  price_rise_pct  INTEGER NOT NULL DEFAULT 10,                             -- band above it
  trade_fee_bp    INTEGER NOT NULL DEFAULT 50,                             -- trade fee in basis points
  is_trade        INTEGER NOT NULL DEFAULT 1 CHECK (is_trade IN (1, 2, 3)),
  created_at      INTEGER NOT NULL
);
CREATE INDEX goods_list ON goods(stages, type_id, guide_price_cents);

-- the resource of the 3D view: 1 model, 2 one picture, 3 none
CREATE TABLE goods_resources (
  goods_id       INTEGER PRIMARY KEY REFERENCES goods(id),
  type_resource  INTEGER NOT NULL CHECK (type_resource IN (1, 2, 3)),
  obj_url        TEXT NOT NULL DEFAULT '',
  mtl_url        TEXT NOT NULL DEFAULT ''
);
CREATE TABLE goods_resource_images (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  name      TEXT NOT NULL,
  url       TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_resource_images_goods ON goods_resource_images(goods_id, sort);

-- the first issue (wholesale) of a goods item; its id is the goods id
CREATE TABLE ipo_issues (
  goods_id             INTEGER PRIMARY KEY REFERENCES goods(id),
  publish_price_cents  INTEGER NOT NULL CHECK (publish_price_cents > 0),
  first_num            INTEGER NOT NULL CHECK (first_num > 0),
  sold_num             INTEGER NOT NULL DEFAULT 0,
  buy_min              INTEGER NOT NULL DEFAULT 1 CHECK (buy_min >= 1),
  buy_max              INTEGER NOT NULL CHECK (buy_max >= 1),
  is_buy               INTEGER NOT NULL DEFAULT 1 CHECK (is_buy IN (1, 2)),
  sort                 INTEGER NOT NULL DEFAULT 0,
  created_at           INTEGER NOT NULL,
  CHECK (sold_num >= 0 AND sold_num <= first_num)
);

-- goods in custody -----------------------------------------------------------------------------
CREATE TABLE holdings (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

-- every unit of a goods item is numbered and has its own chain record; it belongs to at most one holding
CREATE TABLE units (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  unit_no      INTEGER NOT NULL,
  holding_id   INTEGER REFERENCES holdings(id),                           -- null: not yet sold by the issue / picked up
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)), -- 0 unissued, 1 held, 2 held back (listing/order), 3 picked up, 4 pickup requested
  listing_id   INTEGER REFERENCES listings(id),
  pickup_id    INTEGER REFERENCES pickups(id),
  chain_hash   TEXT NOT NULL UNIQUE,
  law_hash     TEXT NOT NULL UNIQUE,
  cost_cents   INTEGER NOT NULL DEFAULT 0,
  acquired_at  INTEGER,
  UNIQUE (goods_id, unit_no),
  CHECK (status = 0 OR status = 3 OR holding_id IS NOT NULL)
);
CREATE INDEX units_holding ON units(holding_id, status);
CREATE INDEX units_listing ON units(listing_id);

-- history of a unit: who gave it to whom at what price
CREATE TABLE unit_transfers (
  id             INTEGER PRIMARY KEY,
  unit_id        INTEGER NOT NULL REFERENCES units(id),
  from_member_id INTEGER REFERENCES members(id),                          -- null: the issue
  to_member_id   INTEGER REFERENCES members(id),                          -- null: picked up
  price_cents    INTEGER NOT NULL,
  kind           TEXT NOT NULL CHECK (kind IN ('ipo', 'trade', 'pickup', 'seed')),
  ref_no         TEXT,
  created_at     INTEGER NOT NULL
);
CREATE INDEX unit_transfers_unit ON unit_transfers(unit_id, id);

-- money: accounts and a double-entry ledger ------------------------------------------------------
-- kinds: member 'fund', 'trade'; platform 'platform_fee', 'platform_issue', 'platform_clearing', 'external'
CREATE TABLE accounts (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER REFERENCES members(id),
  kind           TEXT NOT NULL,
  balance_cents  INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  CHECK (member_id IS NULL OR balance_cents >= 0),
  CHECK (kind = 'external' OR balance_cents >= 0)
);
CREATE UNIQUE INDEX accounts_member_kind ON accounts(member_id, kind) WHERE member_id IS NOT NULL;
CREATE UNIQUE INDEX accounts_platform_kind ON accounts(kind) WHERE member_id IS NULL;

-- every entry of one transaction shares txn_id; the entries of a transaction sum to zero
CREATE TABLE ledger_entries (
  id            INTEGER PRIMARY KEY,
  txn_id        TEXT NOT NULL,
  account_id    INTEGER NOT NULL REFERENCES accounts(id),
  amount_cents  INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind          TEXT NOT NULL,            -- recharge, withdraw, withdraw_fee, ipo_buy, trade_buy, trade_sell, trade_fee, transfer, seed, refund
  ref_type      TEXT,
  ref_id        TEXT,
  memo          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX ledger_account ON ledger_entries(account_id, id);
CREATE INDEX ledger_txn ON ledger_entries(txn_id);

CREATE TABLE recharges (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  card_id      INTEGER REFERENCES bank_cards(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       INTEGER NOT NULL DEFAULT 1,        -- 1 reported, 2 confirmed, 3 refused
  created_at   INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE INDEX recharges_member ON recharges(member_id, id);

CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  card_id      INTEGER NOT NULL REFERENCES bank_cards(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 1,        -- 1 being handled, 2 paid out, 3 failed (refunded)
  created_at   INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, id);

CREATE TABLE transfers (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  type         INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 fund -> trading, 2 trading -> fund
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX transfers_member ON transfers(member_id, id);

-- wholesale purchases
CREATE TABLE ipo_orders (
  id                INTEGER PRIMARY KEY,
  order_no          TEXT NOT NULL UNIQUE,
  member_id         INTEGER NOT NULL REFERENCES members(id),
  goods_id          INTEGER NOT NULL REFERENCES goods(id),
  num               INTEGER NOT NULL CHECK (num > 0),
  unit_price_cents  INTEGER NOT NULL,
  total_cents       INTEGER NOT NULL,
  fee_cents         INTEGER NOT NULL DEFAULT 0,
  pay_code          INTEGER NOT NULL,
  claim_way         INTEGER NOT NULL CHECK (claim_way IN (1, 2)),
  member_address_id INTEGER REFERENCES addresses(id),
  status            INTEGER NOT NULL DEFAULT 1,   -- 1 settling, 2 paid, 3 failed
  err_msg           TEXT NOT NULL DEFAULT '',
  settle_at         INTEGER,
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER
);
CREATE INDEX ipo_orders_member ON ipo_orders(member_id, id);

-- shared market: listings of held goods
CREATE TABLE listings (
  id                 INTEGER PRIMARY KEY,
  market_no          TEXT NOT NULL UNIQUE,
  member_id          INTEGER NOT NULL REFERENCES members(id),
  goods_id           INTEGER NOT NULL REFERENCES goods(id),
  holding_id         INTEGER NOT NULL REFERENCES holdings(id),
  single_price_cents INTEGER NOT NULL CHECK (single_price_cents > 0),
  list_num           INTEGER NOT NULL CHECK (list_num > 0),
  sold_num           INTEGER NOT NULL DEFAULT 0,
  locked_num         INTEGER NOT NULL DEFAULT 0,   -- in unpaid orders
  order_status       INTEGER NOT NULL DEFAULT 1 CHECK (order_status IN (1, 2)),      -- 1 listed, 2 removed
  deal_status        INTEGER NOT NULL DEFAULT 3 CHECK (deal_status IN (3, 4, 5)),    -- 3 none, 4 part, 5 all sold
  created_at         INTEGER NOT NULL,
  removed_at         INTEGER,
  CHECK (sold_num + locked_num <= list_num)
);
CREATE INDEX listings_market ON listings(goods_id, order_status, single_price_cents);
CREATE INDEX listings_member ON listings(member_id, id);

-- shared market: a member's purchase from a listing
CREATE TABLE two_orders (
  id                 INTEGER PRIMARY KEY,
  order_no           TEXT NOT NULL UNIQUE,
  buyer_id           INTEGER NOT NULL REFERENCES members(id),
  seller_id          INTEGER NOT NULL REFERENCES members(id),
  listing_id         INTEGER NOT NULL REFERENCES listings(id),
  goods_id           INTEGER NOT NULL REFERENCES goods(id),
  amount             INTEGER NOT NULL CHECK (amount > 0),
  single_price_cents INTEGER NOT NULL,
  money_cents        INTEGER NOT NULL,
  fee_cents          INTEGER NOT NULL DEFAULT 0,
  pay_code           INTEGER,
  claim_way          INTEGER NOT NULL CHECK (claim_way IN (1, 2)),
  member_address_id  INTEGER REFERENCES addresses(id),
  status             INTEGER NOT NULL DEFAULT 1,  -- 1 awaiting payment, 2 done, 3 cancelled
  pay_status         INTEGER NOT NULL DEFAULT 0,  -- 0 unpaid, 1 settling, 2 paid, 3 failed
  err_msg            TEXT NOT NULL DEFAULT '',
  expire_time        INTEGER NOT NULL,
  settle_at          INTEGER,
  created_at         INTEGER NOT NULL,
  paid_at            INTEGER,
  cancelled_at       INTEGER
);
CREATE INDEX two_orders_buyer ON two_orders(buyer_id, id);
CREATE INDEX two_orders_seller ON two_orders(seller_id, id);
CREATE INDEX two_orders_goods ON two_orders(goods_id, status, paid_at);

-- trading screen: price-limit instructions matched around the guide price
CREATE TABLE trade_instructions (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES members(id),
  goods_id           INTEGER NOT NULL REFERENCES goods(id),
  side               INTEGER NOT NULL CHECK (side IN (1, 2)),   -- 1 buy, 2 sell
  pre_money_cents    INTEGER NOT NULL DEFAULT 0,
  limit_price_cents  INTEGER NOT NULL,
  amount             INTEGER NOT NULL DEFAULT 0,
  filled_num         INTEGER NOT NULL DEFAULT 0,
  pay_code           INTEGER,
  claim_way          INTEGER,
  member_address_id  INTEGER REFERENCES addresses(id),
  location_point     TEXT NOT NULL DEFAULT '',
  status             INTEGER NOT NULL DEFAULT 1,  -- 1 open, 2 filled, 3 cancelled
  created_at         INTEGER NOT NULL
);
CREATE INDEX trade_instructions_goods ON trade_instructions(goods_id, side, status);

-- completed deals of the shared market (board figures)
CREATE TABLE trades (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  buyer_id     INTEGER NOT NULL REFERENCES members(id),
  seller_id    INTEGER NOT NULL REFERENCES members(id),
  order_id     INTEGER REFERENCES two_orders(id),
  instruction_id INTEGER REFERENCES trade_instructions(id),
  num          INTEGER NOT NULL CHECK (num > 0),
  price_cents  INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX trades_goods ON trades(goods_id, id);

CREATE TABLE pickups (
  id                INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members(id),
  holding_id        INTEGER NOT NULL REFERENCES holdings(id),
  goods_id          INTEGER NOT NULL REFERENCES goods(id),
  num               INTEGER NOT NULL CHECK (num > 0),
  member_address_id INTEGER NOT NULL REFERENCES addresses(id),
  receiver_name     TEXT NOT NULL,
  receiver_mobile   TEXT NOT NULL,
  receiver_address  TEXT NOT NULL,
  status            INTEGER NOT NULL DEFAULT 1,   -- 1 requested, 2 shipped, 3 delivered
  express_company   TEXT NOT NULL DEFAULT '',
  tracking_no       TEXT NOT NULL DEFAULT '',
  ship_at           INTEGER,
  created_at        INTEGER NOT NULL
);
CREATE INDEX pickups_member ON pickups(member_id, id);

-- pool service requests (its own port)
CREATE TABLE pool_requests (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  pool_name   TEXT NOT NULL,
  side        INTEGER NOT NULL CHECK (side IN (1, 2)),
  price_cents INTEGER NOT NULL,
  num         INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);

-- content ---------------------------------------------------------------------------------------
CREATE TABLE comments (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  value_text   TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  deleted_at   INTEGER
);
CREATE INDEX comments_goods ON comments(goods_id, id);
CREATE INDEX comments_member ON comments(member_id, id);
CREATE TABLE comment_attachments (
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  file_id    INTEGER NOT NULL REFERENCES files(id),
  sort       INTEGER NOT NULL,
  PRIMARY KEY (comment_id, sort)
);

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  push_time   INTEGER NOT NULL
);

-- messages to one member: template_type 1 system, 2 trade
CREATE TABLE messages (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  template_type    INTEGER NOT NULL CHECK (template_type IN (1, 2)),
  template_content TEXT NOT NULL,
  read_status      INTEGER NOT NULL DEFAULT 0 CHECK (read_status IN (0, 1)),
  read_time        INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX messages_member ON messages(member_id, template_type, id);

-- identifiers exceed 2^53, so they are text
CREATE TABLE agreements (
  id              TEXT PRIMARY KEY,
  agreement_name  TEXT NOT NULL,
  content         TEXT NOT NULL,
  listed          INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  img_url  TEXT NOT NULL,
  title    TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

-- run-time switches: isUpApp, versionNum, secFrees, ...
CREATE TABLE app_params (
  param_key   TEXT PRIMARY KEY,
  param_value TEXT NOT NULL
);

CREATE TABLE risk_questions (
  id          INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE TABLE risk_options (
  id          INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES risk_questions(id),
  options     TEXT NOT NULL,
  score       INTEGER NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX risk_options_question ON risk_options(question_id, sort);
-- a total score of at least min_score gives level_text (the highest matching row wins)
CREATE TABLE risk_levels (
  min_score   INTEGER PRIMARY KEY,
  level_text  TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'money-and-markets',
    sql: `
-- units held back by a sell instruction of the trading screen (listings use listing_id)
ALTER TABLE units ADD COLUMN instruction_id INTEGER REFERENCES trade_instructions(id);
CREATE INDEX units_instruction ON units(instruction_id);
CREATE INDEX units_goods_status ON units(goods_id, status, unit_no);

-- what an instruction has done so far: goods value dealt, fees, the prepaid rest given back
ALTER TABLE trade_instructions ADD COLUMN deal_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE trade_instructions ADD COLUMN fee_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE trade_instructions ADD COLUMN refund_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE trade_instructions ADD COLUMN finished_at INTEGER;
CREATE INDEX trade_instructions_member ON trade_instructions(member_id, id);

-- the seller's fee of a shared-market order, and when an unpaid card payment settles
ALTER TABLE two_orders ADD COLUMN seller_fee_cents INTEGER NOT NULL DEFAULT 0;
CREATE INDEX two_orders_due ON two_orders(pay_status, settle_at);
CREATE INDEX two_orders_expiry ON two_orders(status, pay_status, expire_time);
CREATE INDEX ipo_orders_due ON ipo_orders(status, settle_at);
CREATE INDEX ipo_orders_goods ON ipo_orders(goods_id, member_id, status);

-- a withdrawal is paid out at complete_at
ALTER TABLE withdrawals ADD COLUMN complete_at INTEGER;
CREATE INDEX withdrawals_due ON withdrawals(status, complete_at);

-- the delivery address is kept as it was when the pickup was made; shipping is filled in at ship_due_at
ALTER TABLE pickups ADD COLUMN receiver_area TEXT NOT NULL DEFAULT '';
ALTER TABLE pickups ADD COLUMN ship_due_at INTEGER;
CREATE INDEX pickups_due ON pickups(status, ship_due_at);

-- a checked card number, mobile and bank waiting for the SMS code of the binding
CREATE TABLE card_verifications (
  id          TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  card_no     TEXT NOT NULL,
  bank_name   TEXT NOT NULL,
  card_type   TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX card_verifications_member ON card_verifications(member_id);
`,
  },
  {
    version: 3,
    name: 'upload-owners-and-login-attempts',
    sql: `
-- an upload belongs to the first member operation that uses it (the upload itself carries no token)
ALTER TABLE files ADD COLUMN owner_id INTEGER REFERENCES members(id);
ALTER TABLE files ADD COLUMN purpose TEXT;                              -- idcard, avatar, comment
ALTER TABLE files ADD COLUMN claimed_at INTEGER;
CREATE INDEX files_unclaimed ON files(created_at) WHERE owner_id IS NULL;

-- wrong password logins per number, whether or not a member holds the number
CREATE TABLE login_attempts (
  mobile       TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- what a member bought from an issue is summed on every purchase: the index answers it alone
DROP INDEX ipo_orders_goods;
CREATE INDEX ipo_orders_goods ON ipo_orders(goods_id, member_id, status, num);
`,
  },
  {
    version: 4,
    name: 'ipo-bought-totals',
    sql: `
-- what a member has bought from an issue (orders waiting for payment or paid), read on every purchase: a sum
-- over the member's orders grows with them. Triggers keep it, so every path that writes an order counts.
CREATE TABLE ipo_bought (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  num       INTEGER NOT NULL CHECK (num >= 0),
  PRIMARY KEY (member_id, goods_id)
) WITHOUT ROWID;
INSERT INTO ipo_bought (member_id, goods_id, num)
  SELECT member_id, goods_id, SUM(num) FROM ipo_orders WHERE status IN (1, 2) GROUP BY member_id, goods_id;

CREATE TRIGGER ipo_bought_insert AFTER INSERT ON ipo_orders WHEN NEW.status IN (1, 2) BEGIN
  INSERT INTO ipo_bought (member_id, goods_id, num) VALUES (NEW.member_id, NEW.goods_id, NEW.num)
    ON CONFLICT (member_id, goods_id) DO UPDATE SET num = num + excluded.num;
END;
CREATE TRIGGER ipo_bought_update AFTER UPDATE OF status, num, member_id, goods_id ON ipo_orders
  WHEN (OLD.status IN (1, 2)) <> (NEW.status IN (1, 2)) OR OLD.num <> NEW.num OR OLD.member_id <> NEW.member_id OR OLD.goods_id <> NEW.goods_id
BEGIN
  UPDATE ipo_bought SET num = num - OLD.num WHERE OLD.status IN (1, 2) AND member_id = OLD.member_id AND goods_id = OLD.goods_id;
  INSERT INTO ipo_bought (member_id, goods_id, num) SELECT NEW.member_id, NEW.goods_id, NEW.num WHERE NEW.status IN (1, 2)
    ON CONFLICT (member_id, goods_id) DO UPDATE SET num = num + excluded.num;
END;
CREATE TRIGGER ipo_bought_delete AFTER DELETE ON ipo_orders WHEN OLD.status IN (1, 2) BEGIN
  UPDATE ipo_bought SET num = num - OLD.num WHERE member_id = OLD.member_id AND goods_id = OLD.goods_id;
END;

-- every index a purchase writes is a page more in its commit: the sum above no longer needs its index, the
-- sweep of due card payments reads only orders that wait for payment, and no query looks entries up by
-- their transaction (the invariants check groups them by a full scan)
DROP INDEX ipo_orders_goods;
DROP INDEX ipo_orders_due;
CREATE INDEX ipo_orders_due ON ipo_orders(settle_at) WHERE status = 1;
DROP INDEX ledger_txn;
`,
  },
  {
    version: 5,
    name: 'session-checks-and-sign-in-counts',
    sql: `
-- a successful trade-password check opens one guarded step for the session (token) that made it, not for
-- the member's other sessions
ALTER TABLE sessions ADD COLUMN tx_checked_at INTEGER;
-- likewise a verified step (smsId ticket, the first step of a phone change) serves its own session only
ALTER TABLE verifications ADD COLUMN session_id INTEGER REFERENCES sessions(id);
-- where and on what a session was signed in: an address the member used before is not held back by a lock
-- that strangers caused, and a sign-in from a new one is told to the member
ALTER TABLE sessions ADD COLUMN client TEXT;
ALTER TABLE sessions ADD COLUMN device TEXT;
CREATE INDEX sessions_member_client ON sessions(member_id, client);

-- wrong SMS codes per code and client address: one address cannot void the owner's code
CREATE TABLE sms_code_failures (
  code_id  INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  client   TEXT NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (code_id, client)
) WITHOUT ROWID;

-- password logins that did not succeed, per number and client address
CREATE TABLE login_failures (
  mobile       TEXT NOT NULL,
  client       TEXT NOT NULL,
  failures     INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  PRIMARY KEY (mobile, client)
) WITHOUT ROWID;
`,
  },
]
