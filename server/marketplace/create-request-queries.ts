/*
 * Database side of raising a request: it looks up the service a request names, then writes the
 * request, its change-log entry and its photo rows. findService comes first, because its row
 * supplies the category and title the caller puts into NewRequest. insertRequest then does all the
 * writing in one transaction and hands back the new id.
 */
import type { UpsertResult } from 'mariadb';
import { type Conn, withTransaction } from '../frame/db.js';
import { recordRequestChange } from './change-stamps.js';

export interface ServiceRow {
  id: number;
  section_id: number;
  name: string;
}

export async function findService(conn: Conn, serviceId: number): Promise<ServiceRow | undefined> {
  const rows = await conn.query<ServiceRow[]>('SELECT id, section_id, name FROM subjects WHERE id = ?', [
    serviceId,
  ]);
  return rows[0];
}

export interface NewRequest {
  user_id: number;
  service_id: number;
  category_id: number;
  title: string;
  remarks: string;
  photo_path: string | null;
  preferred_date: string | null;
  preferred_time: string | null;
  radius_km: number;
  /** Decimal text as sent, so the stored position is exactly the one given. */
  latitude: string;
  longitude: string;
  address: string;
  proposed_amount: string | null;
}

/** The request row and its photo rows, together or not at all; returns the new id. */
export async function insertRequest(conn: Conn, request: NewRequest, photoPaths: string[]): Promise<number> {
  return withTransaction(conn, async (trx) => {
    // Values bind by position, so the column list, the placeholders and the array must keep one
    // order. The quoting window ends 30 days ahead on the database's clock, the same NOW() the
    // expiry compares it with.
    const res = await trx.query<UpsertResult>(
      `INSERT INTO service_requests
         (user_id, service_id, category_id, title, remarks, photo_path, preferred_date, preferred_time, radius_km,
          latitude, longitude, address, proposed_amount, status, bidding_ends_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'bidding', NOW() + INTERVAL 30 DAY)`,
      [
        request.user_id,
        request.service_id,
        request.category_id,
        request.title,
        request.remarks,
        request.photo_path,
        request.preferred_date,
        request.preferred_time,
        request.radius_km,
        request.latitude,
        request.longitude,
        request.address,
        request.proposed_amount,
      ],
    );
    const id = Number(res.insertId);
    // Must follow the insert: the log row is selected from service_requests by this id, so run
    // earlier it would match no row and log nothing.
    await recordRequestChange(trx, id);
    if (photoPaths.length > 0) {
      await trx.batch(
        'INSERT INTO request_photos (request_id, photo_path) VALUES (?, ?)',
        photoPaths.map((path) => [id, path]),
      );
    }
    return id;
  });
}
