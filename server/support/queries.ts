/*
 * Holds the SQL for complaints, feedback, platform settings and announcements. Each function runs
 * one statement on the connection it is given, with caller values bound as parameters, and neither
 * opens nor releases that connection. Lists come newest first, with the id breaking ties between
 * equal times, and are cut at a fixed limit. Announcement expiry is both set and tested with the
 * database's NOW(), so the application server's clock plays no part in it.
 */
import type { UpsertResult } from 'mariadb';
import type { Conn } from '../frame/db.js';

// Complaints

const COMPLAINT_FIELDS =
  'id, type, description, contact, status, admin_remarks, resolution_remarks, resolved_at, created_at';

/**
 * Matches on the email stored with the complaint, not on a user id, and returns at most the 50
 * newest.
 */
export function ownComplaints(conn: Conn, email: string): Promise<Record<string, unknown>[]> {
  return conn.query<Record<string, unknown>[]>(
    `SELECT ${COMPLAINT_FIELDS} FROM complaints WHERE user_email = ? ORDER BY created_at DESC, id DESC LIMIT 50`,
    [email],
  );
}

/**
 * The left join keeps complaints whose email matches no user; their user_name falls back to that
 * email, and the role and last login are null. The test for an empty email stops complaints
 * without one from being joined to a user row whose email is also empty.
 */
export function allComplaints(conn: Conn): Promise<Record<string, unknown>[]> {
  return conn.query<Record<string, unknown>[]>(
    `SELECT c.id, c.type, c.description, c.contact, c.user_email, c.status, c.admin_remarks, c.resolution_remarks,
            c.resolved_at, c.created_at, COALESCE(u.name, c.user_email) AS user_name, u.role AS user_role,
            u.last_login AS user_last_login
       FROM complaints c LEFT JOIN users u ON u.email = c.user_email AND c.user_email <> ''
      ORDER BY c.created_at DESC, c.id DESC LIMIT 500`,
  );
}

export async function insertComplaint(
  conn: Conn,
  c: { type: string; description: string; contact: string; userEmail: string },
): Promise<number> {
  const res = await conn.query<UpsertResult>(
    "INSERT INTO complaints (type, description, contact, user_email, status) VALUES (?, ?, ?, ?, 'open')",
    [c.type, c.description, c.contact, c.userEmail],
  );
  // The driver can return insertId as a BigInt, which JSON.stringify refuses, so it is made a
  // plain number here.
  return Number(res.insertId);
}

/** False when no complaint has that id. */
export async function updateComplaint(
  conn: Conn,
  id: number,
  u: { status: string | null; adminRemarks: string | null; resolutionRemarks: string | null },
): Promise<boolean> {
  // The resolution time moves on every save whose resulting status is resolved.
  const res = await conn.query<UpsertResult>(
    `UPDATE complaints
        SET resolved_at = IF(COALESCE(?, status) = 'resolved', NOW(), resolved_at),
            status = COALESCE(?, status), admin_remarks = ?, resolution_remarks = ?
      WHERE id = ?`,
    [u.status, u.status, u.adminRemarks, u.resolutionRemarks, id],
  );
  return Number(res.affectedRows) > 0;
}

// Feedback

export function publicFeedback(conn: Conn): Promise<Record<string, unknown>[]> {
  // Leaves out page_ref, which allFeedback below does return.
  return conn.query<Record<string, unknown>[]>(
    'SELECT id, user_name, rating, comment, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT 10',
  );
}

export function allFeedback(conn: Conn): Promise<Record<string, unknown>[]> {
  return conn.query<Record<string, unknown>[]>(
    'SELECT id, user_name, page_ref, rating, comment, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT 200',
  );
}

export async function insertFeedback(
  conn: Conn,
  f: { userId: number | null; userName: string; pageRef: string; rating: number; comment: string },
): Promise<void> {
  await conn.query(
    'INSERT INTO feedback (user_id, user_name, page_ref, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, NOW())',
    [f.userId, f.userName, f.pageRef, f.rating, f.comment],
  );
}

/** The stored values of the named settings; keys without a row are missing from the result. */
export async function readSettings(conn: Conn, keys: string[]): Promise<Record<string, string>> {
  // Builds one placeholder per key, so three keys give IN (?, ?, ?). The list must hold at least
  // one key, because IN () is not valid SQL.
  const rows = await conn.query<{ setting_key: string; setting_value: string | null }[]>(
    `SELECT setting_key, setting_value FROM platform_settings WHERE setting_key IN (${keys.map(() => '?').join(', ')})`,
    keys,
  );
  const out: Record<string, string> = {};
  // A row with a null value reads as an empty string, which keeps it distinct from a key that has
  // no row.
  for (const r of rows) out[r.setting_key] = r.setting_value ?? '';
  return out;
}

// Announcements

const ANNOUNCEMENT_FIELDS =
  'id, title, message, sent_by, sent_at, duration_hours, expires_at, fcm_count, vapid_count';

export interface AnnouncementRow {
  id: number;
  title: string;
  message: string;
  sent_by: string;
  sent_at: string;
  duration_hours: number;
  /**
   * Null means the announcement does not expire; it goes with a duration_hours of 0.
   */
  expires_at: string | null;
  fcm_count: number;
  vapid_count: number;
}

export function announcementHistory(conn: Conn): Promise<AnnouncementRow[]> {
  return conn.query<AnnouncementRow[]>(
    `SELECT ${ANNOUNCEMENT_FIELDS} FROM announcements ORDER BY sent_at DESC, id DESC LIMIT 200`,
  );
}

export async function announcementById(conn: Conn, id: number): Promise<AnnouncementRow | undefined> {
  const rows = await conn.query<AnnouncementRow[]>(
    `SELECT ${ANNOUNCEMENT_FIELDS} FROM announcements WHERE id = ?`,
    [id],
  );
  return rows[0];
}

/**
 * The hours are bound three times: as the stored duration, for the test against 0, and as the
 * interval. With 24 the announcement ends a day from now; with 0 expires_at is NULL. Both counts
 * start at 0 until storeAnnouncementCounts fills them in.
 */
export async function insertAnnouncement(
  conn: Conn,
  a: { title: string; message: string; sentBy: string; hours: number },
): Promise<number> {
  const res = await conn.query<UpsertResult>(
    `INSERT INTO announcements (title, message, sent_by, duration_hours, expires_at, fcm_count, vapid_count)
     VALUES (?, ?, ?, ?, IF(? = 0, NULL, NOW() + INTERVAL ? HOUR), 0, 0)`,
    [a.title, a.message, a.sentBy, a.hours, a.hours, a.hours],
  );
  return Number(res.insertId);
}

/**
 * Overwrites both counts rather than adding to them, so the caller passes totals.
 */
export async function storeAnnouncementCounts(
  conn: Conn,
  id: number,
  fcm: number,
  vapid: number,
): Promise<void> {
  await conn.query('UPDATE announcements SET fcm_count = ?, vapid_count = ? WHERE id = ?', [fcm, vapid, id]);
}

/** Replaces the texts and restarts the window from now; false when no announcement has that id. */
export async function editAnnouncement(
  conn: Conn,
  id: number,
  a: { title: string; message: string; hours: number },
): Promise<boolean> {
  // Sets neither sent_at nor the two counts: an edit that moves the expiry does not itself move
  // the announcement up the lists, which sort by sent_at.
  const res = await conn.query<UpsertResult>(
    `UPDATE announcements SET title = ?, message = ?, duration_hours = ?,
            expires_at = IF(? = 0, NULL, NOW() + INTERVAL ? HOUR)
      WHERE id = ?`,
    [a.title, a.message, a.hours, a.hours, a.hours, id],
  );
  return Number(res.affectedRows) > 0;
}

/**
 * An id without a row deletes nothing and is not reported, unlike in editAnnouncement.
 */
export async function deleteAnnouncement(conn: Conn, id: number): Promise<void> {
  await conn.query('DELETE FROM announcements WHERE id = ?', [id]);
}

/**
 * An announcement whose expires_at equals the current time is already out. At most the five newest
 * live ones are returned.
 */
export function liveAnnouncements(conn: Conn): Promise<Record<string, unknown>[]> {
  return conn.query<Record<string, unknown>[]>(
    `SELECT id, title, message, sent_at, expires_at FROM announcements
      WHERE expires_at IS NULL OR expires_at > NOW()
      ORDER BY sent_at DESC, id DESC LIMIT 5`,
  );
}
