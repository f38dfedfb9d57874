/*
 * Answers a profile on GET and changes it on POST. Both paths refuse when identifyCaller does not
 * confirm the caller, before the profile row is read. The update first checks what needs no
 * database, then collects the columns to change, and writes them together with the service links
 * in one transaction. It then reads the row again, so that fields the form left out are answered
 * with their stored values.
 */
import { dbErrorText, withTransaction } from '../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller } from '../frame/identity.js';
import { BAD_LOCATION, isLatitude, isLongitude } from '../frame/real-values.js';
import { paiseText, toPaise } from '../shared/money.js';
import { wordInitials } from './initials.js';
import {
  accountHasMobile,
  findProfile,
  linkProviderServices,
  type ProfileChanges,
  providerServiceIds,
  removeProviderServices,
  updateProfile,
} from './queries.js';
import { serviceIdList } from './service-ids.js';
import { numberOrNull } from './signed-in-user.js';
import { subjectsJson, subjectsList } from './subjects-list.js';

async function readProfile(ctx: Ctx): Promise<Envelope> {
  const email = ctx.query.text('email');
  if (!email) return refuse('Email required');
  const conn = await ctx.db();
  await ensureSchema(conn, 'users.profile');
  // An unconfirmed caller gets the same text as a missing e-mail.
  if (!(await identifyCaller(ctx, email))) return refuse('Email required');
  const p = await findProfile(conn, email);
  if (!p) return refuse('User not found');
  return ok({
    user: {
      id: Number(p.id),
      name: p.name,
      email: p.email,
      mobile: p.mobile,
      location: p.location,
      address: p.address,
      latitude: p.latitude,
      longitude: p.longitude,
      default_radius_km: Number(p.default_radius_km),
      role: p.role,
      avatar: p.avatar,
      subjects_expertise: subjectsList(p.subjects_expertise),
      monthly_charge: p.monthly_charge,
      upi_id: p.upi_id,
      last_login: p.last_login,
      service_ids: p.role === 'provider' ? await providerServiceIds(conn, p.id) : [],
    },
  });
}

/** A coordinate that was sent as a number; anything else leaves the stored one alone. */
function sentCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Plain decimals only: "12.", ".5" and " -7.25 " pass, "1e3" and "0x10" do not. Blank text fails
  // too, which matters because Number('') would give 0, a valid coordinate.
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

async function updateOwnProfile(ctx: Ctx): Promise<Envelope> {
  if (!ctx.bodyIsJsonObject) return refuse('Invalid JSON');
  const input = ctx.body;
  const email = input.text('email');
  const name = input.text('name');
  if (!email || !name) return refuse('Email and name required');
  const role = input.text('role');
  // A blank role means no change; asking for 'admin' is refused here.
  if (role && role !== 'user' && role !== 'provider') return refuse('Invalid role');

  const latitude = sentCoordinate(input.raw('latitude'));
  const longitude = sentCoordinate(input.raw('longitude'));
  // Each coordinate is checked by itself, and one that was not sent passes as undefined.
  if (
    (latitude !== undefined && !isLatitude(latitude)) ||
    (longitude !== undefined && !isLongitude(longitude))
  ) {
    return refuse(BAD_LOCATION);
  }
  if (input.int('default_radius_km') < 0) return refuse('The radius cannot be negative.');
  const charge = toPaise(input.raw('monthly_charge'));
  if (charge !== null && charge < 0) return refuse('The monthly charge cannot be negative.');

  const conn = await ctx.db();
  await ensureSchema(conn, 'users.profile');
  if (!(await identifyCaller(ctx, email))) return refuse('Email and name required');
  const current = await findProfile(conn, email);
  if (!current) return refuse('User not found');
  const mobile = input.text('mobile');
  // The account's own id is excepted, so sending the unchanged number again is not a conflict.
  if (mobile && (await accountHasMobile(conn, mobile, current.id))) {
    return refuse('This mobile number is already registered to another account.');
  }

  const location = input.text('location');
  // These four are written on each update: a blank mobile clears the number to NULL, and the
  // avatar follows the new name. Address and UPI id are written only when their key was sent.
  const changes: ProfileChanges = { name, mobile: mobile || null, location, avatar: wordInitials(name) };
  if (input.has('address')) changes.address = input.text('address');
  // Left undefined when not sent; updateProfile drops undefined values, so the stored position
  // stays.
  changes.latitude = latitude;
  changes.longitude = longitude;
  // A radius that reads as 0 counts as not sent and keeps the stored one.
  if (input.int('default_radius_km') !== 0) changes.default_radius_km = input.int('default_radius_km');
  const subjects = input.list('subjects_expertise');
  if (subjects) changes.subjects_expertise = subjectsJson(subjects);
  // A charge of 0 is written, since only null means that there is nothing to set.
  if (charge !== null) changes.monthly_charge = paiseText(charge);
  if (input.has('upi_id')) changes.upi_id = input.text('upi_id');
  // An administrator stays one whatever the form says.
  const newRole = role && current.role !== 'admin' ? (role as 'user' | 'provider') : current.role;
  // Set only on a real change; newRole itself is still needed below to decide about the service
  // links.
  if (newRole !== current.role) changes.role = newRole as 'user' | 'provider';
  const serviceIds = input.list('service_ids');

  try {
    // The old links are deleted before the new ones are inserted, so both must succeed or fail
    // together with the profile columns; otherwise a provider could be left with no services.
    await withTransaction(conn, async (trx) => {
      await updateProfile(trx, current.id, changes);
      // Without a `service_ids` list the links stay as they are, while an empty list removes them
      // all. For an account that is not a provider the list is ignored.
      if (serviceIds && newRole === 'provider') {
        await removeProviderServices(trx, current.id);
        await linkProviderServices(trx, current.id, serviceIdList(serviceIds));
      }
    });
  } catch (err) {
    return refuse(`DB error: ${dbErrorText(err)}`);
  }

  // Read after the commit, under the e-mail as stored in the row.
  const stored = await findProfile(conn, current.email);
  if (!stored) return refuse('User not found');
  return ok({
    user: {
      name,
      email,
      mobile,
      location,
      address: stored.address,
      latitude: numberOrNull(stored.latitude),
      longitude: numberOrNull(stored.longitude),
      default_radius_km: Number(stored.default_radius_km),
      role: stored.role,
      avatar: stored.avatar,
      subjects_expertise: subjectsList(stored.subjects_expertise),
      monthly_charge: stored.monthly_charge,
      upi_id: stored.upi_id,
      service_ids: stored.role === 'provider' ? await providerServiceIds(conn, stored.id) : [],
    },
  });
}

export default defineEndpoint({
  name: 'profile',
  methods: ['GET', 'POST'],
  // HEAD is answered like GET, so it never reaches the update.
  handle: (ctx) => (ctx.method === 'GET' || ctx.method === 'HEAD' ? readProfile(ctx) : updateOwnProfile(ctx)),
});
