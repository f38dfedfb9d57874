/*
 * Lists the services of a category for everybody and lets administrators create, edit and delete
 * them. GET is answered before the administrator check; the other methods go through a handler
 * table. Body fields are normalised in one place for creating and editing. Creating can also make
 * the category by name, in the same transaction as the service. Editing and deleting first resolve
 * the service by id or slug.
 */
import { type Conn, isSqlError, withTransaction } from '../../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../../frame/endpoint.js';
import { requireAdmin } from '../../frame/identity.js';
import type { Reader } from '../../frame/input.js';
import { paiseText, toPaise } from '../../shared/money.js';
import { confirmationQuestion, forced } from './confirm.js';
import {
  categoryExists,
  categoryIdByName,
  deleteServiceCascade,
  findServiceRef,
  insertCategory,
  insertService,
  requestsForService,
  type ServiceFields,
  serviceNameTaken,
  servicesOfCategory,
  updateService,
} from './queries.js';
import { DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_ICON } from './sections.js';
import { newServiceSlug } from './slug.js';

const DEFAULT_COLOR = '#6b7280';
const TAKEN = 'A service with this name already exists in that category';

const isDuplicate = (err: unknown) => (err as { code?: string })?.code === 'ER_DUP_ENTRY';

/** Services of a category: read by everybody, created, edited and deleted by administrators. */
export default defineEndpoint({
  name: 'subjects',
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  dispatchesMethods: true,
  async handle(ctx) {
    if (ctx.method === 'GET') return listServices(ctx);
    const handler = HANDLERS[ctx.method];
    if (!handler) return refuse('Invalid request method');
    // Runs before the handler, so the functions in the table do not check the administrator
    // themselves.
    await requireAdmin(ctx);
    return handler(ctx);
  },
});

const HANDLERS: Record<string, (ctx: Ctx) => Promise<Envelope>> = {
  POST: createService,
  PUT: editService,
  DELETE: removeService,
};

async function listServices(ctx: Ctx): Promise<Envelope> {
  const sectionId = ctx.query.int('section_id');
  if (sectionId <= 0) return refuse('Valid section_id is required');
  return ok({ subjects: await servicesOfCategory(await ctx.readDb(), sectionId) });
}

/** An absent or empty price or duration is NULL; so is one that is not a number. */
function serviceFields(body: Reader): ServiceFields {
  // The price passes through paise and back to text, so it is stored in one normal form without
  // floating-point arithmetic here.
  const price = body.text('base_price') ? toPaise(body.text('base_price')) : null;
  // NaN stands for "not given" and fails the isFinite test below. "45.9" is stored as 45, while
  // "abc" becomes NULL.
  const minutes = body.text('est_duration_mins') ? Number(body.text('est_duration_mins')) : Number.NaN;
  return {
    name: body.text('name'),
    icon: body.text('icon'),
    color: body.text('color') || DEFAULT_COLOR,
    base_price: price === null ? null : paiseText(price),
    est_duration_mins: Number.isFinite(minutes) ? Math.trunc(minutes) : null,
  };
}

/** The category named, letter case ignored, made when there is none yet. */
async function categoryNamed(trx: Conn, body: Reader): Promise<number> {
  const name = body.text('section_name');
  // Looked up within the caller's transaction, so a category made below is rolled back if
  // inserting the service fails.
  const existing = await categoryIdByName(trx, name);
  if (existing) return existing;
  const icon = body.text('section_icon') || DEFAULT_CATEGORY_ICON;
  const color = body.text('section_color') || DEFAULT_CATEGORY_COLOR;
  // Passing false leaves sort_order at the column default instead of placing the category last, as
  // the sections endpoint does.
  return insertCategory(trx, { name, icon, color }, false);
}

async function createService(ctx: Ctx): Promise<Envelope> {
  const body = ctx.body;
  if (body.isEmpty()) return refuse('Invalid JSON');
  const fields = serviceFields(body);
  const givenSection = body.int('section_id');
  // The name counts when there is no positive section_id; if both are given, the id wins and
  // section_name is ignored.
  const byName = givenSection <= 0 && body.text('section_name') !== '';
  // The name is checked before a category is made for it, so a refused call writes nothing.
  if (!fields.name || (givenSection <= 0 && !byName)) return refuse('section_id and name are required');
  const conn = await ctx.db();
  try {
    return await withTransaction(conn, async (trx) => {
      const sectionId = byName ? await categoryNamed(trx, body) : givenSection;
      // A category found or made by name needs no check; a given id might not exist.
      if (!byName && !(await categoryExists(trx, sectionId))) return refuse('Category not found');
      // A category just made has no services yet, so this refusal concerns categories that were
      // there before.
      if (await serviceNameTaken(trx, sectionId, fields.name)) return refuse(TAKEN);
      // "AC Repair & Service" at Unix time 1000 gives "ac-repair-service-1000". The slug is
      // returned with the id, as the client cannot work it out from the name alone.
      const slug = newServiceSlug(fields.name);
      return ok({ id: await insertService(trx, sectionId, slug, fields), slug });
    });
  } catch (err) {
    // Tested before the general SQL error, which would otherwise hide the more exact message.
    if (isDuplicate(err)) return refuse(TAKEN);
    if (!isSqlError(err)) throw err;
    return refuse('Failed to create service');
  }
}

async function editService(ctx: Ctx): Promise<Envelope> {
  const id = ctx.body.int('id');
  const slug = ctx.body.text('slug');
  // Editing writes the whole set of fields: a price or duration left out of the body becomes NULL,
  // and a missing colour the default. The slug is not among them, so it survives a rename.
  const fields = serviceFields(ctx.body);
  if ((id <= 0 && !slug) || !fields.name) return refuse('id (or slug) and name are required');
  const conn = await ctx.db();
  // A positive id takes precedence and the slug is then not looked at.
  const service = await findServiceRef(conn, id, slug);
  if (!service) return refuse('Service not found');
  const moveTo = ctx.body.int('section_id');
  // Without a positive section_id the service stays where it is; with one it moves to that
  // category.
  const sectionId = moveTo > 0 ? moveTo : service.section_id;
  // The existence check is needed just for a move.
  if (sectionId !== service.section_id && !(await categoryExists(conn, sectionId))) {
    return refuse('Category not found');
  }
  // Checked against the target category, leaving out the service itself, so saving with an
  // unchanged name is not refused.
  if (await serviceNameTaken(conn, sectionId, fields.name, service.id)) return refuse(TAKEN);
  try {
    await updateService(conn, service.id, sectionId, fields);
  } catch (err) {
    if (isDuplicate(err)) return refuse(TAKEN);
    if (!isSqlError(err)) throw err;
    return refuse('Failed to update service');
  }
  return ok();
}

async function removeService(ctx: Ctx): Promise<Envelope> {
  const id = ctx.body.int('id');
  const slug = ctx.body.text('slug');
  if (id <= 0 && !slug) return refuse('Missing id (or slug)');
  const conn = await ctx.db();
  const service = await findServiceRef(conn, id, slug);
  // A service that is already gone counts as deleted, so a repeated call succeeds; editing refuses
  // in the same case.
  if (!service) return ok();
  const used = await requestsForService(conn, service.id);
  // The count covers requests of whatever status. Without force the call ends here with the
  // question and nothing is changed.
  if (used > 0 && !forced(ctx.body)) return confirmationQuestion('service', used);
  try {
    // Uses the resolved id, so deletion by slug removes the same service whose requests were
    // counted. Issues, provider links and the service go together or not at all.
    await withTransaction(conn, (trx) => deleteServiceCascade(trx, service.id));
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return refuse('Failed to delete service');
  }
  return ok();
}
