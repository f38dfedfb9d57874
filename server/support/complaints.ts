/*
 * Takes in complaints and lets admins follow them up. Raising one needs no identity, but a caller
 * who can be identified has their email stored with it. Listing with user=1 returns the caller's
 * own complaints; any other listing, like every update, needs an admin. Rejected input gets a 4xx
 * status, while SQL errors on raising and updating are told through the refusal envelope without a
 * status being set here.
 */
import { dbErrorText, isSqlError } from '../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller, requireAdmin } from '../frame/identity.js';
import { allComplaints, insertComplaint, ownComplaints, updateComplaint } from './queries.js';

const STATUSES = ['open', 'in_progress', 'resolved'];

function failWith(ctx: Ctx, status: number, message: string): Envelope {
  ctx.status(status);
  return refuse(message);
}

async function openDb(ctx: Ctx) {
  const conn = await ctx.db();
  await ensureSchema(conn, 'complaints');
  return conn;
}

async function list(ctx: Ctx): Promise<Envelope> {
  const conn = await openDb(ctx);
  if (ctx.query.int('user') === 1) {
    const caller = await identifyCaller(ctx, ctx.header('x-user-email'));
    if (!caller) return failWith(ctx, 401, 'Auth required');
    // The filter uses the identified caller's email, not the header as it was sent.
    return ok({ complaints: await ownComplaints(conn, caller.email) });
  }
  await requireAdmin(ctx);
  // When the query fails, the admin gets an empty list instead of an error.
  const complaints = await allComplaints(conn).catch(() => []);
  return ok({ complaints });
}

async function raise(ctx: Ctx): Promise<Envelope> {
  const type = ctx.body.text('type');
  const description = ctx.body.text('description');
  const contact = ctx.body.text('contact');
  if (!type || !description) return failWith(ctx, 400, 'Type and description are required');
  const conn = await openDb(ctx);
  const email = ctx.header('x-user-email');
  // Without the header no lookup is made, and the complaint is stored with an empty email.
  const caller = email ? await identifyCaller(ctx, email) : undefined;
  try {
    const id = await insertComplaint(conn, { type, description, contact, userEmail: caller?.email ?? '' });
    return ok({ id });
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return refuse(`Failed to submit complaint: ${dbErrorText(err)}`);
  }
}

/** A remark given as text is saved trimmed; an absent one clears the field. */
function remark(ctx: Ctx, key: string): string | null {
  return ctx.body.raw(key) == null ? null : ctx.body.text(key);
}

async function update(ctx: Ctx): Promise<Envelope> {
  const id = ctx.body.int('id');
  const status = ctx.body.text('status');
  if (id <= 0) return failWith(ctx, 400, 'Missing id');
  // An empty status skips this check and is passed on as null, so remarks can be sent without
  // naming a status.
  if (status && !STATUSES.includes(status)) return failWith(ctx, 400, 'Invalid status');
  const conn = await openDb(ctx);
  await requireAdmin(ctx);
  try {
    const found = await updateComplaint(conn, id, {
      status: status || null,
      adminRemarks: remark(ctx, 'admin_remarks'),
      resolutionRemarks: remark(ctx, 'resolution_remarks'),
    });
    if (!found) return failWith(ctx, 404, 'Complaint not found');
    return ok();
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return refuse(`Failed to update complaint: ${dbErrorText(err)}`);
  }
}

const OPERATIONS: Record<string, (ctx: Ctx) => Promise<Envelope>> = {
  GET: list,
  HEAD: list,
  POST: raise,
  PUT: update,
};

export default defineEndpoint({
  name: 'complaints',
  methods: ['GET', 'POST', 'PUT'],
  dispatchesMethods: true,
  allowMethods: 'GET, POST, PUT, OPTIONS',
  async handle(ctx) {
    // Set before the dispatch, so refusals returned from here carry it too.
    ctx.setHeader('Cache-Control', 'no-store');
    const operation = OPERATIONS[ctx.method];
    if (!operation) return failWith(ctx, 405, 'Method not allowed');
    return operation(ctx);
  },
});
