import type { UpsertResult } from 'mariadb';
import type { Conn } from '../../frame/db.js';
import type { AppDeps } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { failureText } from '../../frame/log.js';
import { sendProviderAlert } from '../../notify/provider-alerts.js';
import { pruneChangeLog } from '../change-stamps.js';
import { expireOverdueRequests } from '../expiry.js';
import { findMatchingProviders } from '../matching.js';

interface Candidate {
  id: number;
  service_id: number;
  latitude: string;
  longitude: string;
  radius_km: number;
  address: string | null;
  remarks: string | null;
  service_name: string;
}

// A daily scheduler starts a little earlier or later from one day to the next, and a sweep's
// stamps come some seconds after its start; a strict 24 hours would skip every other day.
const REMIND_AGAIN_AFTER_HOURS = 23;

/** Open in its window, no live quote (declined rows do not count), not reminded within the last day. */
const DUE = `r.status = 'bidding' AND r.bidding_ends_at > NOW()
  AND (r.last_reminder_sent_at IS NULL OR r.last_reminder_sent_at <= NOW() - INTERVAL ? HOUR)
  AND NOT EXISTS (SELECT 1 FROM request_bids b WHERE b.request_id = r.id AND b.status IN ('active', 'accepted'))`;

/** Open requests in their window with no live quote, not reminded within the last day. */
async function reminderCandidates(conn: Conn): Promise<Candidate[]> {
  return await conn.query<Candidate[]>(
    `SELECT r.id, r.service_id, r.latitude, r.longitude, r.radius_km, r.address, r.remarks, s.name AS service_name
     FROM service_requests r
     JOIN subjects s ON s.id = r.service_id
     WHERE ${DUE}
     ORDER BY r.id`,
    [REMIND_AGAIN_AFTER_HOURS],
  );
}

/**
 * Stamps the request before its alert goes out, and only if it still qualifies: two sweeps
 * running at once never both remind the same request.
 */
async function claimCandidate(conn: Conn, requestId: number): Promise<boolean> {
  const res = await conn.query<UpsertResult>(
    `UPDATE service_requests r SET r.last_reminder_sent_at = NOW() WHERE r.id = ? AND ${DUE}`,
    [requestId, REMIND_AGAIN_AFTER_HOURS],
  );
  return Number(res.affectedRows) === 1;
}

/** The shared secret of the HTTP-started sweep; empty when none is set. */
export async function reminderSecret(conn: Conn): Promise<string> {
  const rows = await conn.query<{ setting_value: string | null }[]>(
    "SELECT setting_value FROM platform_settings WHERE setting_key = 'bid_reminder_secret'",
  );
  return rows[0]?.setting_value?.trim() ?? '';
}

/**
 * The daily no-quote reminder: re-alerts the matching providers of every open request that still
 * has no quote, and stamps it whether or not anybody matched. Returns how many requests it took.
 * Alerts are part of the sweep's own work here (nobody waits on an answer); each send is bounded
 * by the sender's time limits and a failing one never stops the sweep. `now` is the moment the
 * providers' own alert settings are read at.
 */
export async function sweepBidReminders(conn: Conn, deps: AppDeps, now?: Date): Promise<number> {
  await ensureSchema(conn, 'service_requests.last_reminder_sent_at');
  await expireOverdueRequests(conn);
  let reminded = 0;
  for (const request of await reminderCandidates(conn)) {
    if (!(await claimCandidate(conn, request.id))) continue;
    reminded += 1;
    try {
      const providers = await findMatchingProviders(
        conn,
        request.service_id,
        Number(request.latitude),
        Number(request.longitude),
        Number(request.radius_km),
      );
      await sendProviderAlert(
        deps,
        'bid_reminder',
        {
          id: request.id,
          service_name: request.service_name,
          address: request.address ?? '',
          remarks: request.remarks,
        },
        providers,
        now ?? new Date(),
      );
    } catch (err) {
      // One request's alert trouble never costs the others theirs.
      deps.log?.warn({ task: 'bid reminder', failure: failureText(err) }, 'reminder alert failed');
    }
  }
  // The daily sweep also drops change-log rows no stamp reads any more.
  await pruneChangeLog(conn);
  return reminded;
}
