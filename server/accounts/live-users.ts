import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller } from '../frame/identity.js';
import { avatarOf } from './initials.js';
import { liveUsers } from './queries.js';
import { numberOrNull } from './signed-in-user.js';
import { subjectsList } from './subjects-list.js';

const COLORS = ['#e94560', '#3b82f6', '#8b5cf6', '#10b981', '#f59e0b', '#f97316', '#06b6d4'];

/** A colour that stays the same for a name: its first byte plus its length in bytes, modulo 7. */
export function nameColor(name: string): string {
  const bytes = Buffer.from(name, 'utf8');
  if (bytes.length === 0) return COLORS[0];
  return COLORS[(bytes[0] + bytes.length) % COLORS.length];
}

export default defineEndpoint({
  name: 'live_users',
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  // Presence calls are answered whatever their method.
  dispatchesMethods: true,
  async handle(ctx) {
    const email = ctx.header('x-user-email');
    if (!email) return refuse('Authentication required');
    const conn = await ctx.db();
    await ensureSchema(conn, 'users.profile');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse('Authentication required');
    // Every account's e-mail and payment address: for the administration only, as no other screen needs it.
    if (caller.role !== 'admin') {
      ctx.status(403);
      return refuse('Admin access required');
    }

    const users = (await liveUsers(conn, caller.id)).map((u) => {
      const subjects = subjectsList(u.subjects_expertise);
      return {
        id: Number(u.id),
        name: u.name,
        email: u.email,
        role: u.role,
        avatar: avatarOf(u.avatar, u.name),
        location: u.location ?? '',
        subjects_list: subjects,
        subject: subjects[0] ?? 'General',
        color: nameColor(u.name),
        available: Number(u.available) === 1,
        last_login: u.last_login ?? null,
        monthly_charge: numberOrNull(u.monthly_charge),
        upi_id: u.upi_id ?? null,
      };
    });
    return ok({ users });
  },
});
