/**
 * Tables of the simulated merchant service. Columns carry the API's own field
 * names (camelCase), so a row is already the record the client reads and the
 * routes need no mapping layer. Moments are local "YYYY-MM-DD HH:mm:ss" texts
 * (they sort and compare as text); expiry stamps of short-lived things are
 * epoch milliseconds. Amounts are whole cents.
 */
import { DAY_FIGURES_SQL_17 } from './dayFigures'

/**
 * Kept in the file as SQLite's user_version: resetDatabase writes it and prepareDatabase compares
 * it at start. A file at 17 that holds a merchant is kept without running the SQL below, so a
 * changed table reaches existing files only when this number rises and an upgrade step leads to
 * it. A file at 16, for instance, goes through upgradeDatabase(db, 16, 17) and keeps its data if
 * steps exist; without them it is copied aside and rebuilt with demo data. The number must stay a
 * whole number above 0, as a file at 0 is not offered an upgrade.
 */
export const SCHEMA_VERSION = 17

/**
 * Run by resetDatabase once the old tables are dropped, and before seeding. IF NOT EXISTS leaves a
 * table already there with its old columns, so this text cannot alter a layout. No foreign keys
 * are declared here: the code that writes ids such as storeId or payOrderId has to keep them
 * matching. The day-figure SQL comes last because its triggers need the order tables to exist. The
 * partial unique index on mch_terminals means a store's old default must be cleared before another
 * is set. In device_log, SQLite treats NULLs as distinct, so rows without a payOrderId may repeat.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS merchant (
  mchNo TEXT PRIMARY KEY,
  mchName TEXT NOT NULL,
  mchShortName TEXT NOT NULL,
  type INTEGER NOT NULL,
  mchLevel TEXT NOT NULL,
  isvNo TEXT NOT NULL DEFAULT '',
  contactName TEXT,
  contactTel TEXT,
  hasMemberEnt INTEGER NOT NULL DEFAULT 1,
  sipwHash TEXT,
  state INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sys_users (
  sysUserId INTEGER PRIMARY KEY,
  mchNo TEXT NOT NULL,
  loginUsername TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  telphone TEXT NOT NULL UNIQUE,
  avatarUrl TEXT NOT NULL DEFAULT '',
  userType INTEGER NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  userNo TEXT NOT NULL DEFAULT '',
  -- JSON list of the permission rules that are on; NULL means the default rules of the user's type.
  entRules TEXT,
  state INTEGER NOT NULL DEFAULT 1,
  passwordHash TEXT NOT NULL,
  safetyCodeHash TEXT,
  entIdList TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_stores (
  sysUserId INTEGER NOT NULL,
  storeId TEXT NOT NULL,
  PRIMARY KEY (sysUserId, storeId)
);

CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  sysUserId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  smsType TEXT NOT NULL,
  code TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failedTries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, createdAt);

CREATE TABLE IF NOT EXISTS captchas (
  captchaId TEXT PRIMARY KEY,
  uid TEXT NOT NULL DEFAULT '',
  targetX INTEGER NOT NULL,
  pieceY INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0,
  checkToken TEXT UNIQUE,
  checkExpiresAt INTEGER,
  checkUsed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS qr_logins (
  qrcodeNo TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  sysUserId INTEGER,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_clients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sysUserId INTEGER NOT NULL,
  cid TEXT NOT NULL,
  cidType TEXT NOT NULL DEFAULT '',
  secretHash TEXT NOT NULL DEFAULT '',
  -- Digest of the session that registered it: the id stays its user's while that session lives.
  sessionHash TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (sysUserId, cid)
);

CREATE TABLE IF NOT EXISTS stores (
  storeId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  storeName TEXT NOT NULL,
  storeLogo TEXT NOT NULL DEFAULT '',
  storeOuterImg TEXT NOT NULL DEFAULT '',
  storeInnerImg TEXT NOT NULL DEFAULT '',
  contactPhone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  areaCode TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  defaultFlag INTEGER NOT NULL DEFAULT 0,
  alipayShopStatus TEXT NOT NULL DEFAULT '0',
  -- The shop id Alipay gave the store's copy once its first review passed; '' before and after unbinding.
  alipayShopId TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

-- A store's copy as an Alipay shop; the review status itself lives on the store (alipayShopStatus).
CREATE TABLE IF NOT EXISTS alipay_shops (
  storeId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  shopCategory TEXT NOT NULL,
  shopType TEXT NOT NULL,
  storeName TEXT NOT NULL,
  contactPhone TEXT NOT NULL,
  address TEXT NOT NULL,
  lng TEXT NOT NULL,
  lat TEXT NOT NULL,
  areaCode TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- Epoch ms when a review under way settles by itself (demo runs); NULL when none is.
  reviewDueAt INTEGER,
  failReason TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mch_apps (
  appId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  appName TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  defaultFlag INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pay_orders (
  payOrderId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  appId TEXT NOT NULL,
  storeId TEXT NOT NULL,
  storeName TEXT NOT NULL,
  mchOrderNo TEXT NOT NULL UNIQUE,
  channelOrderNo TEXT NOT NULL DEFAULT '',
  ifCode TEXT NOT NULL,
  wayCode TEXT NOT NULL,
  wayCodeType TEXT NOT NULL,
  amount INTEGER NOT NULL,
  mchFeeRate REAL NOT NULL,
  mchFeeAmount INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'cny',
  state INTEGER NOT NULL,
  refundState INTEGER NOT NULL DEFAULT 0,
  refundTimes INTEGER NOT NULL DEFAULT 0,
  refundAmount INTEGER NOT NULL DEFAULT 0,
  divisionState INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  buyerRemark TEXT NOT NULL DEFAULT '',
  sellerRemark TEXT NOT NULL DEFAULT '',
  clientIp TEXT NOT NULL DEFAULT '',
  errCode TEXT NOT NULL DEFAULT '',
  errMsg TEXT NOT NULL DEFAULT '',
  deviceType TEXT NOT NULL DEFAULT '',
  deviceNo TEXT NOT NULL DEFAULT '',
  createdBy TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  successTime TEXT,
  expiredTime TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
-- The order list, newest first, whole or narrowed by one store, way group or state; the id breaks ties.
CREATE INDEX IF NOT EXISTS pay_orders_list ON pay_orders (mchNo, createdAt, payOrderId);
CREATE INDEX IF NOT EXISTS pay_orders_list_store ON pay_orders (mchNo, storeId, createdAt, payOrderId);
CREATE INDEX IF NOT EXISTS pay_orders_list_way ON pay_orders (mchNo, wayCodeType, createdAt, payOrderId);
CREATE INDEX IF NOT EXISTS pay_orders_list_state ON pay_orders (mchNo, state, createdAt, payOrderId);
-- The customer pages' open orders, per plate or device and per customer address (a few rows at most).
CREATE INDEX IF NOT EXISTS pay_orders_customer_open_device ON pay_orders (deviceNo, expiredTime) WHERE state IN (0, 1) AND deviceType IN ('qr_code', 'auto_pos');
CREATE INDEX IF NOT EXISTS pay_orders_customer_open_client ON pay_orders (clientIp, expiredTime) WHERE state IN (0, 1) AND deviceType IN ('qr_code', 'auto_pos');

CREATE TABLE IF NOT EXISTS refund_orders (
  refundOrderId TEXT PRIMARY KEY,
  payOrderId TEXT NOT NULL,
  mchNo TEXT NOT NULL,
  appId TEXT NOT NULL,
  storeId TEXT NOT NULL,
  mchRefundNo TEXT NOT NULL UNIQUE,
  wayCode TEXT NOT NULL,
  payAmount INTEGER NOT NULL,
  refundAmount INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'cny',
  state INTEGER NOT NULL,
  refundReason TEXT NOT NULL DEFAULT '',
  errCode TEXT NOT NULL DEFAULT '',
  errMsg TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  successTime TEXT,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refund_orders_pay ON refund_orders (payOrderId, createdAt, refundOrderId);
CREATE INDEX IF NOT EXISTS refund_orders_list ON refund_orders (mchNo, createdAt, refundOrderId);

CREATE TABLE IF NOT EXISTS qr_codes (
  qrcId TEXT PRIMARY KEY,
  mchNo TEXT,
  qrcAlias TEXT NOT NULL DEFAULT '',
  qrcState INTEGER NOT NULL DEFAULT 1,
  fixedFlag INTEGER NOT NULL DEFAULT 0,
  fixedPayAmount INTEGER NOT NULL DEFAULT 0,
  entryPage TEXT NOT NULL DEFAULT 'default',
  alipayWayCode TEXT NOT NULL DEFAULT 'ALI_JSAPI',
  storeId TEXT,
  appId TEXT,
  qrcBelongType INTEGER NOT NULL DEFAULT 2,
  batchId TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

-- Speakers, printers and the other devices. The platform issues them unbound (mchNo NULL);
-- a merchant binds one by its number. qrcIdList is a JSON list of plate numbers.
CREATE TABLE IF NOT EXISTS devices (
  deviceId TEXT PRIMARY KEY,
  mchNo TEXT,
  deviceNo TEXT NOT NULL UNIQUE,
  deviceName TEXT NOT NULL DEFAULT '',
  deviceType INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  provider TEXT NOT NULL DEFAULT '',
  storeId TEXT,
  appId TEXT,
  bizConfigParams TEXT NOT NULL DEFAULT '{}',
  bindType INTEGER NOT NULL DEFAULT 0,
  qrcIdList TEXT NOT NULL DEFAULT '[]',
  bindQrcId TEXT,
  -- Ruyi Lite: 1 while bound to its store's Alipay shop.
  alipayBindState INTEGER NOT NULL DEFAULT 0,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

-- The merchant's own terminal records; at most one default per store.
CREATE TABLE IF NOT EXISTS mch_terminals (
  trmId INTEGER PRIMARY KEY AUTOINCREMENT,
  mchNo TEXT NOT NULL,
  trmNo TEXT NOT NULL,
  trmName TEXT NOT NULL,
  trmType INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  defaultFlag INTEGER NOT NULL DEFAULT 0,
  appId TEXT NOT NULL,
  storeId TEXT NOT NULL,
  detailAddress TEXT NOT NULL,
  lng TEXT NOT NULL,
  lat TEXT NOT NULL,
  areacode TEXT NOT NULL,
  areacodeNames TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (mchNo, trmNo)
);
CREATE UNIQUE INDEX IF NOT EXISTS mch_terminals_one_default ON mch_terminals (storeId) WHERE defaultFlag = 1;

-- A terminal's filing with a channel: 3 under way, 1 filed, 2 failed (no row: not filed).
CREATE TABLE IF NOT EXISTS terminal_filings (
  trmId INTEGER NOT NULL,
  ifCode TEXT NOT NULL,
  state INTEGER NOT NULL,
  errInfo TEXT NOT NULL DEFAULT '',
  updatedAt TEXT NOT NULL,
  PRIMARY KEY (trmId, ifCode)
);

-- What the devices said and printed; one row a copy, never twice for one order.
CREATE TABLE IF NOT EXISTS device_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  deviceId TEXT NOT NULL,
  deviceNo TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  payOrderId TEXT,
  copy INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL,
  UNIQUE (deviceId, kind, payOrderId, copy)
);

CREATE TABLE IF NOT EXISTS print_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payOrderId TEXT NOT NULL,
  sysUserId INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sys_articles (
  articleId INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  articleType INTEGER NOT NULL,
  publisher TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_adverts (
  advertId INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  appPlace INTEGER NOT NULL,
  appPlaceType INTEGER NOT NULL,
  changeTime INTEGER NOT NULL DEFAULT 3,
  appContent TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  sortNum INTEGER NOT NULL DEFAULT 0,
  createdAt TEXT NOT NULL
);

-- The merchant's own adverts for its face devices: a title and a picture list (appContent,
-- a JSON list of {imgUrl, sort} with this server's paths). Only released ones reach devices.
CREATE TABLE IF NOT EXISTS mch_adverts (
  advertId INTEGER PRIMARY KEY AUTOINCREMENT,
  mchNo TEXT NOT NULL,
  title TEXT NOT NULL,
  advertType INTEGER NOT NULL DEFAULT 1,
  releaseState INTEGER NOT NULL DEFAULT 0,
  appContent TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mch_config (
  mchNo TEXT NOT NULL,
  groupKey TEXT NOT NULL,
  configKey TEXT NOT NULL,
  configName TEXT NOT NULL,
  configVal TEXT NOT NULL,
  type TEXT NOT NULL,
  sortNum INTEGER NOT NULL DEFAULT 0,
  updatedAt TEXT NOT NULL,
  PRIMARY KEY (mchNo, configKey)
);

CREATE TABLE IF NOT EXISTS members (
  mbrId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  mbrName TEXT NOT NULL,
  mbrTel TEXT NOT NULL,
  avatarUrl TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (mchNo, mbrTel)
);
-- The member list, newest first; the search reads phone and name from the index, not the rows.
CREATE INDEX IF NOT EXISTS members_list ON members (mchNo, createdAt, mbrId, mbrTel, mbrName);

CREATE TABLE IF NOT EXISTS member_recharge_rules (
  ruleId INTEGER PRIMARY KEY AUTOINCREMENT,
  mchNo TEXT NOT NULL,
  rechargeAmount INTEGER NOT NULL,
  giveAmount INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS member_recharge_records (
  rechargeRecordId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  mbrId TEXT NOT NULL,
  state INTEGER NOT NULL,
  payAmount INTEGER NOT NULL,
  giveAmount INTEGER NOT NULL,
  entryAmount INTEGER NOT NULL,
  afterBalance INTEGER,
  payOrderId TEXT NOT NULL DEFAULT '',
  notifyUrl TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  successTime TEXT
);

CREATE TABLE IF NOT EXISTS member_account_history (
  hid INTEGER PRIMARY KEY AUTOINCREMENT,
  mchNo TEXT NOT NULL,
  mbrId TEXT NOT NULL,
  bizType INTEGER NOT NULL,
  beforeAmount INTEGER NOT NULL,
  changeAmount INTEGER NOT NULL,
  afterAmount INTEGER NOT NULL,
  relaBizOrderId TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS member_account_history_mbr ON member_account_history (mchNo, mbrId, createdAt);

-- Hand adjustments already answered, by the client's key (or by what was sent, for a
-- client without one), so a repeat gets the first answer and moves no money again.
CREATE TABLE IF NOT EXISTS member_manual_requests (
  mchNo TEXT NOT NULL,
  requestKey TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  PRIMARY KEY (mchNo, requestKey)
);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  mchNo TEXT NOT NULL,
  idemKey TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  resourceId TEXT,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (mchNo, idemKey)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (createdAt);

-- One row a waiting message, kept in order per client id: a payment adds a row at the end of
-- its phone's run and touches nothing else, whatever is queued already. The message id a phone
-- sees is "<seq in base 36>-<nonce>", so an acknowledgement finds its row by the key. The
-- minute's sweep of expired rows reads the table through.
CREATE TABLE IF NOT EXISTS push_outbox (
  cid TEXT NOT NULL,
  seq INTEGER NOT NULL,
  nonce TEXT NOT NULL,
  mchNo TEXT,
  content TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  deliveries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cid, seq)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS pay_plans (
  payOrderId TEXT PRIMARY KEY,
  outcome TEXT NOT NULL,
  queries INTEGER NOT NULL DEFAULT 0
);

-- Wrong payment passwords of a merchant within the current window, and the lock they lead to.
CREATE TABLE IF NOT EXISTS pay_password_tries (
  mchNo TEXT PRIMARY KEY,
  wrongTries INTEGER NOT NULL DEFAULT 0,
  firstWrongAt INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0
);

-- The published client build a test has set; empty: the one of the start settings.
CREATE TABLE IF NOT EXISTS client_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  info TEXT NOT NULL
);

-- Official-account users who receive the merchant's notices, and the short-lived
-- authorisation links a new receiver scans.
CREATE TABLE IF NOT EXISTS wxmp_users (
  userId INTEGER PRIMARY KEY AUTOINCREMENT,
  mchNo TEXT NOT NULL,
  nickname TEXT NOT NULL,
  wxOpenId TEXT NOT NULL,
  sendStatus INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (mchNo, wxOpenId)
);

CREATE TABLE IF NOT EXISTS wxmp_auths (
  authId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);

-- Sign-up and recovery tries per caller address (epoch ms), for the per-minute limit.
CREATE TABLE IF NOT EXISTS anon_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS anon_attempts_address ON anon_attempts (kind, address, at);
${DAY_FIGURES_SQL_17}`
