/*
 * Lists, adds and deletes the ready-made issues of a service, with one function per HTTP method.
 * Listing takes its input from the query string and needs no administrator; adding and deleting
 * take theirs from the body and call requireAdmin first. The SQL, including the display order,
 * lives in the catalog's queries.
 */
import { isSqlError } from '../../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../../frame/endpoint.js';
import { requireAdmin } from '../../frame/identity.js';
import { deleteIssue, insertIssue, issuesOfService, serviceExists } from './queries.js';

const DEFAULT_ICON = '⚠️';

/** Quick-pick issues of a service: read by everybody, written by administrators. */
export default defineEndpoint({
  name: 'common_issues',
  methods: ['GET', 'POST', 'DELETE'],
  dispatchesMethods: true,
  async handle(ctx) {
    if (ctx.method === 'GET') return listIssues(ctx);
    if (ctx.method === 'POST') return addIssue(ctx);
    if (ctx.method === 'DELETE') return removeIssue(ctx);
    return refuse('Invalid request method');
  },
});

async function listIssues(ctx: Ctx): Promise<Envelope> {
  const serviceId = ctx.query.int('service_id');
  if (serviceId <= 0) return refuse('service_id is required');
  const conn = await ctx.readDb();
  return ok({ issues: await issuesOfService(conn, serviceId) });
}

/**
 * The result of requireAdmin is not looked at, so it stops a caller by throwing; it has to stay
 * ahead of the other steps.
 */
async function addIssue(ctx: Ctx): Promise<Envelope> {
  await requireAdmin(ctx);
  const serviceId = ctx.body.int('service_id');
  const title = ctx.body.text('title');
  // An empty icon gets the default too, not just an absent one.
  const icon = ctx.body.text('icon') || DEFAULT_ICON;
  if (serviceId <= 0 || !title) return refuse('service_id and title are required');
  const conn = await ctx.db();
  if (!(await serviceExists(conn, serviceId))) return refuse('Service not found');
  try {
    // The await inside the try matters: a bare returned promise would reject after the catch could
    // act.
    return ok({ id: await insertIssue(conn, serviceId, title, icon) });
  } catch (err) {
    if (!isSqlError(err)) throw err;
    const duplicate = (err as { code?: string }).code === 'ER_DUP_ENTRY';
    return refuse(duplicate ? 'This service already has an issue with that title' : 'Failed to add issue');
  }
}

/**
 * Deleting an id that does not exist also answers ok, so a repeated call is harmless.
 */
async function removeIssue(ctx: Ctx): Promise<Envelope> {
  await requireAdmin(ctx);
  const id = ctx.body.int('id');
  if (id <= 0) return refuse('id is required');
  await deleteIssue(await ctx.db(), id);
  return ok();
}
