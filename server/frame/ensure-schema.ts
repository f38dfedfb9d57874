/*
 * Brings tables and columns into being on demand, so a handler can run against a database whose
 * schema lags behind the code. A caller passes its connection and the keys it depends on; each key
 * selects a list of SQL statements, which run one after another on that connection. A set shared
 * by the whole process remembers which database and key pairs have been handled, so later calls
 * with the same keys issue no SQL. SQL failures are dropped here, so a caller learns of a column
 * that is still absent only from its own query.
 */
import type { Conn } from './db.js';

/**
 * Table options appended to every CREATE TABLE below. Changing them affects only tables created
 * afterwards, because IF NOT EXISTS leaves an existing table with its own engine and character
 * set.
 */
const T = 'ENGINE=InnoDB DEFAULT CHARSET=utf8mb4';

/**
 * Idempotent statements that bring a database made by an older release up to date on first use.
 * Keys are `table` (the whole table) or `table.column`.
 */
const STATEMENTS: Record<string, string[]> = {
  'service_requests.proposed_amount': [
    'ALTER TABLE service_requests ADD COLUMN IF NOT EXISTS proposed_amount DECIMAL(10,2) DEFAULT NULL AFTER address',
  ],
  'service_requests.last_reminder_sent_at': [
    'ALTER TABLE service_requests ADD COLUMN IF NOT EXISTS last_reminder_sent_at DATETIME NULL AFTER bidding_ends_at',
  ],
  'service_requests.scheduled_at': [
    'ALTER TABLE service_requests ADD COLUMN IF NOT EXISTS scheduled_at DATETIME DEFAULT NULL AFTER selected_bid_id',
  ],
  'service_requests.paid_at': [
    'ALTER TABLE service_requests ADD COLUMN IF NOT EXISTS paid_at DATETIME DEFAULT NULL AFTER scheduled_at',
  ],
  'request_bids.proposed_by': [
    "ALTER TABLE request_bids ADD COLUMN IF NOT EXISTS proposed_by ENUM('provider','user') NOT NULL DEFAULT 'provider' AFTER status",
  ],
  'bills.discount': [
    'ALTER TABLE bills ADD COLUMN IF NOT EXISTS requested_amount DECIMAL(10,2) DEFAULT NULL AFTER status',
    "ALTER TABLE bills ADD COLUMN IF NOT EXISTS discount_status ENUM('none','pending','accepted','rejected') NOT NULL DEFAULT 'none' AFTER requested_amount",
  ],
  // The customer's UPI transaction reference and the provider's receipt of the payment.
  'bills.payment': [
    'ALTER TABLE bills ADD COLUMN IF NOT EXISTS upi_reference VARCHAR(12) DEFAULT NULL',
    'ALTER TABLE bills ADD COLUMN IF NOT EXISTS received_at DATETIME DEFAULT NULL',
  ],
  'bills.tax': [
    'ALTER TABLE bills ADD COLUMN IF NOT EXISTS gst_rate DECIMAL(5,2) NOT NULL DEFAULT 18.00 AFTER total_amount',
    'ALTER TABLE bills ADD COLUMN IF NOT EXISTS taxable_amount DECIMAL(10,2) NULL AFTER gst_rate',
    'ALTER TABLE bills ADD COLUMN IF NOT EXISTS gst_amount DECIMAL(10,2) NULL AFTER taxable_amount',
  ],
  provider_ratings: [
    `CREATE TABLE IF NOT EXISTS provider_ratings (
      id INT AUTO_INCREMENT PRIMARY KEY,
      request_id INT NOT NULL,
      provider_id INT NOT NULL,
      customer_id INT NOT NULL,
      service_time TINYINT NOT NULL,
      behaviour TINYINT NOT NULL,
      punctuality TINYINT NOT NULL,
      seriousness TINYINT NOT NULL,
      cleanliness TINYINT NOT NULL,
      helping TINYINT NOT NULL,
      comments TEXT DEFAULT NULL,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      UNIQUE KEY uk_request (request_id),
      KEY idx_provider (provider_id)
    ) ${T}`,
  ],
  request_photos: [
    `CREATE TABLE IF NOT EXISTS request_photos (
      id INT AUTO_INCREMENT PRIMARY KEY,
      request_id INT NOT NULL,
      photo_path VARCHAR(255) NOT NULL,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      KEY idx_request (request_id)
    ) ${T}`,
  ],
  push_subscriptions: [
    `CREATE TABLE IF NOT EXISTS push_subscriptions (
      id INT AUTO_INCREMENT PRIMARY KEY,
      user_email VARCHAR(180) NOT NULL,
      endpoint TEXT NOT NULL,
      p256dh VARCHAR(512) NOT NULL DEFAULT '',
      auth VARCHAR(256) NOT NULL DEFAULT '',
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      UNIQUE KEY uk_ep (endpoint(255)),
      KEY idx_email (user_email)
    ) ${T}`,
  ],
  announcements: [
    `CREATE TABLE IF NOT EXISTS announcements (
      id INT AUTO_INCREMENT PRIMARY KEY,
      title VARCHAR(255) NOT NULL,
      message TEXT NOT NULL,
      sent_by VARCHAR(100) NOT NULL,
      duration_hours INT NOT NULL DEFAULT 24,
      expires_at DATETIME NULL,
      sent_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      fcm_count INT DEFAULT 0,
      vapid_count INT DEFAULT 0
    ) ${T}`,
    'ALTER TABLE announcements ADD COLUMN IF NOT EXISTS duration_hours INT NOT NULL DEFAULT 24 AFTER sent_by',
    'ALTER TABLE announcements ADD COLUMN IF NOT EXISTS expires_at DATETIME NULL AFTER duration_hours',
  ],
  fcm_tokens: [
    `CREATE TABLE IF NOT EXISTS fcm_tokens (
      id INT AUTO_INCREMENT PRIMARY KEY,
      user_email VARCHAR(180) NOT NULL,
      token TEXT NOT NULL,
      updated_at DATETIME DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP,
      UNIQUE KEY uk_email (user_email),
      KEY idx_email (user_email)
    ) ${T}`,
  ],
  complaints: [
    `CREATE TABLE IF NOT EXISTS complaints (
      id INT AUTO_INCREMENT PRIMARY KEY,
      type VARCHAR(120) NOT NULL,
      description TEXT NOT NULL,
      contact VARCHAR(200) DEFAULT '',
      user_email VARCHAR(180) DEFAULT '',
      status ENUM('open','in_progress','resolved') DEFAULT 'open',
      admin_remarks TEXT DEFAULT NULL,
      resolution_remarks TEXT DEFAULT NULL,
      resolved_at DATETIME DEFAULT NULL,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
    ) ${T}`,
    'ALTER TABLE complaints ADD COLUMN IF NOT EXISTS admin_remarks TEXT DEFAULT NULL AFTER status',
    'ALTER TABLE complaints ADD COLUMN IF NOT EXISTS resolution_remarks TEXT DEFAULT NULL AFTER admin_remarks',
    'ALTER TABLE complaints ADD COLUMN IF NOT EXISTS resolved_at DATETIME DEFAULT NULL AFTER resolution_remarks',
  ],
  pending_registrations: [
    `CREATE TABLE IF NOT EXISTS pending_registrations (
      id INT AUTO_INCREMENT PRIMARY KEY,
      name VARCHAR(120) NOT NULL,
      email VARCHAR(180) NOT NULL,
      password_hash VARCHAR(255) NOT NULL,
      mobile VARCHAR(20) NOT NULL DEFAULT '',
      role ENUM('user','provider') NOT NULL DEFAULT 'user',
      address VARCHAR(255) DEFAULT '',
      latitude DECIMAL(10,7) DEFAULT NULL,
      longitude DECIMAL(10,7) DEFAULT NULL,
      service_ids VARCHAR(500) DEFAULT '',
      otp VARCHAR(10) NOT NULL,
      otp_expires DATETIME NOT NULL,
      otp_attempts INT NOT NULL DEFAULT 0,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      UNIQUE KEY email (email),
      KEY idx_email (email)
    ) ${T}`,
    'ALTER TABLE pending_registrations ADD COLUMN IF NOT EXISTS otp_attempts INT NOT NULL DEFAULT 0 AFTER otp_expires',
  ],
  login_failures: [
    `CREATE TABLE IF NOT EXISTS login_failures (
      id INT AUTO_INCREMENT PRIMARY KEY,
      scope ENUM('account','address') NOT NULL,
      scope_key VARCHAR(190) NOT NULL,
      failed_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
      KEY idx_scope_time (scope, scope_key, failed_at)
    ) ${T}`,
  ],
  action_events: [
    `CREATE TABLE IF NOT EXISTS action_events (
      id INT AUTO_INCREMENT PRIMARY KEY,
      action VARCHAR(40) NOT NULL,
      scope_key VARCHAR(190) NOT NULL,
      happened_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
      KEY idx_action_time (action, scope_key, happened_at)
    ) ${T}`,
  ],
  provider_alert_settings: [
    `CREATE TABLE IF NOT EXISTS provider_alert_settings (
      provider_id INT NOT NULL PRIMARY KEY,
      time_zone VARCHAR(64) NOT NULL DEFAULT 'UTC',
      paused_until_utc DATETIME NULL DEFAULT NULL,
      paused_until_resumed TINYINT(1) NOT NULL DEFAULT 0,
      quiet_start TIME NULL DEFAULT NULL,
      quiet_end TIME NULL DEFAULT NULL,
      daily_cap INT NULL DEFAULT NULL,
      alerts_day DATE NULL DEFAULT NULL,
      alerts_sent INT NOT NULL DEFAULT 0
    ) ${T}`,
  ],
  'users.session_token': [
    'ALTER TABLE users ADD COLUMN IF NOT EXISTS session_token VARCHAR(64) DEFAULT NULL AFTER upi_id',
  ],
  'users.last_seen': [
    'ALTER TABLE users ADD COLUMN IF NOT EXISTS last_seen DATETIME DEFAULT NULL AFTER session_token',
  ],
  'users.subjects_expertise': [
    'ALTER TABLE users ADD COLUMN IF NOT EXISTS subjects_expertise TEXT DEFAULT NULL AFTER location',
  ],
  'users.profile': [
    'ALTER TABLE users ADD COLUMN IF NOT EXISTS subjects_expertise TEXT DEFAULT NULL AFTER location',
    'ALTER TABLE users ADD COLUMN IF NOT EXISTS monthly_charge DECIMAL(10,2) DEFAULT NULL AFTER subjects_expertise',
    'ALTER TABLE users ADD COLUMN IF NOT EXISTS upi_id VARCHAR(150) DEFAULT NULL AFTER monthly_charge',
  ],
};

/**
 * Because STATEMENTS is annotated with string keys, this type accepts any string rather than just
 * the keys listed above. A key with no entry therefore compiles, and at run time it executes
 * nothing.
 */
export type SchemaKey = keyof typeof STATEMENTS;

// Once a statement set has run against a database in this process it is not repeated: these
// statements only ever add, so re-running them on every poll would be pure cost.
const done = new Set<string>();

/** Makes sure of tables and columns a handler needs; outcomes are ignored, the request goes on. */
export async function ensureSchema(conn: Conn, ...keys: SchemaKey[]): Promise<void> {
  // Every step of this lookup is optional, so a connection that exposes no info or no database
  // name gives the fallback instead of throwing. Connections without a name then share one group
  // of tags.
  const database = (conn as unknown as { info?: { database?: string } }).info?.database ?? '';
  // Keys are handled strictly in the order given, and that order can matter. 'users.last_seen'
  // places its column AFTER session_token, which 'users.session_token' adds, which in turn is
  // placed AFTER upi_id from 'users.profile'. On a table lacking all three, pass profile,
  // session_token, last_seen; in reverse order the ALTER for last_seen would name a column that
  // does not exist yet and fail.
  for (const key of keys) {
    // The tag includes the database name, so work done in one database does not count for another
    // reached by the same process. The NUL character keeps the two parts apart: joined directly,
    // "a" with "bc" and "ab" with "c" would give the same tag.
    const tag = `${database}\u0000${key}`;
    // Skips just this key; the remaining ones are still checked. The set lives in memory, so a new
    // process starts empty and runs each set again on first use.
    if (done.has(tag)) continue;
    // Array order is part of the contract. For 'complaints', a missing table is created with all
    // its columns and the three ALTERs change nothing; an older table makes the CREATE a no-op and
    // the ALTERs add what it lacks, each placed after the column before it.
    for (const sql of STATEMENTS[key] ?? []) {
      // Each statement has its own catch, so one failure does not stop the next from being tried.
      // MariaDB commits implicitly on CREATE TABLE and ALTER TABLE, so call this before beginning
      // a transaction: inside one, earlier writes would be committed and could no longer be rolled
      // back.
      await conn.query(sql).catch(() => {});
    }
    // Marked only once the whole list has been tried, whatever the outcome, so a failing set is
    // not retried on every request. Two overlapping first calls can both get past the check and
    // run the same list; the IF NOT EXISTS clauses make that repetition harmless.
    done.add(tag);
  }
}
