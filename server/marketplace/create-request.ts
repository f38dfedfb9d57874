/*
 * Takes a customer's form for a new request, checks it, counts it against a daily limit, stores
 * photos and row, and leaves the provider alert for after the answer. Cheap checks on the form run
 * before any database work, and the daily claim is taken before photos are stored. From the claim
 * on, a failed photo save or insert gives the claim back, so only stored requests use up the
 * allowance. Photo files lie outside the database transaction and are removed by hand when the
 * insert fails.
 */
import { claimAction, DAY_MINUTES, withdrawAction } from '../frame/action-bounds.js';
import { dbErrorText, isSqlError } from '../frame/db.js';
import { type AppDeps, defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller } from '../frame/identity.js';
import {
  BAD_DATE,
  BAD_LOCATION,
  BAD_TIME,
  isCalendarDate,
  isLatitude,
  isLongitude,
  isTimeOfDay,
} from '../frame/real-values.js';
import { type AlertRequest, sendProviderAlert } from '../notify/provider-alerts.js';
import { paiseText } from '../shared/money.js';
import { findService, insertRequest, type NewRequest } from './create-request-queries.js';
import { MAX_RADIUS_KM } from './distance.js';
import { findMatchingProviders } from './matching.js';
import { discardTemporary, readRequestForm, removeFiles, storePhotos } from './request-form.js';

const MISSING = 'Email, service, and location are required.';
const FAILED = 'Failed to create request: ';
/**
 * Applies only when the form has no radius_km. A radius that was sent is clamped to
 * 1..MAX_RADIUS_KM instead: 0 becomes 1, 12 stays 12 and 80 becomes 50.
 */
const DEFAULT_RADIUS_KM = 5;

/** A customer raises a request: the row, up to three photos, then the alert to matching providers. */
export default defineEndpoint({
  name: 'create_request',
  methods: ['POST'],
  multipart: true,
  async handle(ctx) {
    const form = await readRequestForm(ctx);
    // Everything after reading the form sits in this try, so the finally discards the temporary
    // uploads on refusals and thrown errors as well as on success.
    try {
      if (form.tooLarge) {
        ctx.status(413);
        return refuse('The request is too large');
      }
      if (form.unreadable) {
        ctx.status(400);
        return refuse('The request could not be read');
      }
      const f = form.fields;
      const email = f.text('email');
      const serviceId = f.int('service_id');
      const latitude = f.decimal('latitude');
      const longitude = f.decimal('longitude');
      if (!email || !serviceId || !latitude || !longitude) return refuse(MISSING);
      if (!isLatitude(latitude) || !isLongitude(longitude)) return refuse(BAD_LOCATION);
      const preferredDate = f.text('preferred_date');
      const preferredTime = f.text('preferred_time');
      if (preferredDate && !isCalendarDate(preferredDate)) return refuse(BAD_DATE);
      if (preferredTime && !isTimeOfDay(preferredTime)) return refuse(BAD_TIME);

      const conn = await ctx.db();
      await ensureSchema(conn, 'service_requests.proposed_amount', 'action_events');
      const caller = await identifyCaller(ctx, email);
      if (!caller) return refuse(MISSING);
      const service = await findService(conn, serviceId);
      if (!service) return refuse('Service not found.');
      // Every request alerts the matching providers by push and mail: bounded per customer.
      const perDay = ctx.config.requestsPerDay;
      // Claimed only once caller and service are known, so a mistyped form or an unknown service
      // costs the customer nothing. The count is kept per caller id over one day.
      const claim = await claimAction(conn, 'request', String(caller.id), [
        { limit: perDay, minutes: DAY_MINUTES },
      ]);
      if (!claim) return refuse(`You can raise at most ${perDay} requests a day. Please try again later.`);

      // A photo that cannot be written fails the whole request: better raised again than stored
      // without the pictures the customer sent.
      if (form.storageFailed) {
        await withdrawAction(conn, claim);
        return refuse(`${FAILED}the photos could not be saved`);
      }
      let photos: Awaited<ReturnType<typeof storePhotos>>;
      try {
        photos = await storePhotos(form, caller.id);
      } catch {
        await withdrawAction(conn, claim);
        return refuse(`${FAILED}the photos could not be saved`);
      }
      // Photo rows are written only when there are paths, so a request without pictures does not
      // need this table.
      if (photos.sitePaths.length > 0) await ensureSchema(conn, 'request_photos');

      const asking = f.amount('proposed_amount');
      // Category and title come from the service row, not from the form, so a request cannot
      // disagree with its service. Empty dates and times become null, and an asking amount is kept
      // only when above 0.
      const request: NewRequest = {
        user_id: caller.id,
        service_id: service.id,
        category_id: service.section_id,
        title: service.name,
        remarks: f.text('remarks'),
        photo_path: photos.sitePaths[0] ?? null,
        preferred_date: preferredDate || null,
        preferred_time: preferredTime || null,
        radius_km: f.has('radius_km')
          ? Math.min(MAX_RADIUS_KM, Math.max(1, f.int('radius_km')))
          : DEFAULT_RADIUS_KM,
        latitude: f.text('latitude'),
        longitude: f.text('longitude'),
        address: f.text('address'),
        proposed_amount: asking > 0 ? paiseText(asking) : null,
      };
      let requestId: number;
      try {
        requestId = await insertRequest(conn, request, photos.sitePaths);
      } catch (err) {
        // The rollback undoes rows but not files, so the stored photos are deleted here. This and
        // the withdrawal come before the rethrow, so an error that is not from SQL is cleaned up
        // too.
        await removeFiles(photos.files);
        await withdrawAction(conn, claim);
        if (!isSqlError(err)) throw err;
        return refuse(`${FAILED}${dbErrorText(err)}`);
      }

      // After the answer: a slow push service or mail server must not hold the customer up, and a
      // cut connection must not make a stored request look failed.
      const alert = {
        id: requestId,
        service_name: service.name,
        address: request.address,
        remarks: request.remarks,
      };
      // The parsed coordinates override the text ones spread from request, because the distance
      // search needs numbers while the row keeps the text.
      ctx.after('new-request alert', () =>
        alertMatchingProviders(ctx.deps, alert, { ...request, latitude, longitude }),
      );
      return ok({ request_id: requestId });
    } finally {
      await discardTemporary(form);
    }
  },
});

async function alertMatchingProviders(
  deps: AppDeps,
  alert: AlertRequest,
  where: { service_id: number; latitude: number; longitude: number; radius_km: number },
): Promise<void> {
  // Runs after the answer, so it takes a connection of its own from the pool. It is released
  // before the alert is sent, so slow deliveries do not hold it; if the search throws, it is still
  // released and no alert goes out.
  const conn = await deps.pool.getConnection();
  let providers: Awaited<ReturnType<typeof findMatchingProviders>>;
  try {
    providers = await findMatchingProviders(
      conn,
      where.service_id,
      where.latitude,
      where.longitude,
      where.radius_km,
    );
  } finally {
    await conn.release();
  }
  await sendProviderAlert(deps, 'new_request', alert, providers);
}
