/*
 * Creates, edits and deletes catalog categories for administrators. The handler picks a function
 * by HTTP method, checks the administrator and then runs it. Creating and editing share the same
 * field defaults, length limits and name check, while deletion asks for confirmation when requests
 * still name the category. The default icon and colour are exported because creating a service can
 * create its category as well.
 */
import { isSqlError, withTransaction } from '../../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../../frame/endpoint.js';
import { requireAdmin } from '../../frame/identity.js';
import { confirmationQuestion, forced } from './confirm.js';
import {
  categoryExists,
  categoryIdByName,
  deleteCategoryCascade,
  insertCategory,
  requestsInCategory,
  updateCategory,
} from './queries.js';

export const DEFAULT_CATEGORY_ICON = '📚';
export const DEFAULT_CATEGORY_COLOR = '#3b82f6';
const TAKEN = 'A category with this name already exists';

/**
 * ER_DUP_ENTRY is the database's code for a violated unique key. The optional chaining copes with
 * a thrown null or undefined.
 */
const isDuplicate = (err: unknown) => (err as { code?: string })?.code === 'ER_DUP_ENTRY';

/** Administrators create, rename and delete categories (`type=subject_section`). */
export default defineEndpoint({
  name: 'sections',
  methods: ['POST', 'PUT', 'DELETE'],
  dispatchesMethods: true,
  async handle(ctx) {
    // Another type, or a method missing from the table, leaves no handler and is refused before
    // the administrator check.
    const handler = ctx.query.text('type') === 'subject_section' ? HANDLERS[ctx.method] : undefined;
    if (!handler) return refuse('Invalid request method');
    await requireAdmin(ctx);
    return handler(ctx);
  },
});

const HANDLERS: Record<string, (ctx: Ctx) => Promise<Envelope>> = {
  POST: createCategory,
  PUT: editCategory,
  DELETE: removeCategory,
};

// Column sizes in characters (code points, as the database counts them).
const LIMITS = [
  ['name', 255, 'The name can be at most 255 characters.'],
  ['icon', 10, 'The icon can be at most 10 characters.'],
  ['color', 20, 'The colour can be at most 20 characters.'],
] as const;

/** The refusal for a field longer than its column, which the database would reject. */
function tooLong(fields: ReturnType<typeof categoryFields>): string | undefined {
  // Spreading a string splits it by code points, where length counts UTF-16 units: ten '📚' have
  // length 20 but count as 10 and fit the icon limit. The first field over its limit gives the
  // message.
  return LIMITS.find(([key, max]) => [...fields[key]].length > max)?.[2];
}

/**
 * Editing uses these defaults too, so an edit without icon or colour stores the defaults instead
 * of keeping the old values.
 */
function categoryFields(ctx: Ctx) {
  return {
    name: ctx.body.text('name'),
    icon: ctx.body.text('icon') || DEFAULT_CATEGORY_ICON,
    color: ctx.body.text('color') || DEFAULT_CATEGORY_COLOR,
  };
}

async function createCategory(ctx: Ctx): Promise<Envelope> {
  const fields = categoryFields(ctx);
  if (!fields.name) return refuse('Missing name');
  const long = tooLong(fields);
  if (long) return refuse(long);
  const conn = await ctx.db();
  // Gives the usual answer for a taken name; the catch below covers a unique key violation when
  // another call stores the name after this check.
  if (await categoryIdByName(conn, fields.name)) return refuse(TAKEN);
  try {
    // The last argument places the category at the end: with a highest sort_order of 7 it gets 8,
    // in an empty table 1.
    return ok({ section_id: await insertCategory(conn, fields, true) });
  } catch (err) {
    if (isDuplicate(err)) return refuse(TAKEN);
    throw err;
  }
}

async function editCategory(ctx: Ctx): Promise<Envelope> {
  // section_id wins; id is used when section_id reads as 0.
  const id = ctx.body.int('section_id') || ctx.body.int('id');
  const fields = categoryFields(ctx);
  if (id <= 0 || !fields.name) return refuse('section_id and name are required');
  const long = tooLong(fields);
  if (long) return refuse(long);
  const conn = await ctx.db();
  // An UPDATE of an unknown id changes no row and raises no error, so existence is checked
  // separately.
  if (!(await categoryExists(conn, id))) return refuse('Category not found');
  // Passing the id leaves the category itself out of the search, so it can keep its name or change
  // just its letter case.
  if (await categoryIdByName(conn, fields.name, id)) return refuse(TAKEN);
  try {
    await updateCategory(conn, id, fields);
  } catch (err) {
    if (isDuplicate(err)) return refuse(TAKEN);
    throw err;
  }
  return ok();
}

async function removeCategory(ctx: Ctx): Promise<Envelope> {
  const id = ctx.body.int('section_id') || ctx.body.int('id');
  if (id <= 0) return refuse('Missing section_id');
  const conn = await ctx.db();
  const used = await requestsInCategory(conn, id);
  // With 3 requests and no force flag nothing is deleted; the answer asks for confirmation with
  // usage_count 3, and the client calls again with force.
  if (used > 0 && !forced(ctx.body)) return confirmationQuestion('category', used);
  try {
    // The cascade is several DELETE statements, and the transaction keeps a failure midway from
    // leaving a category stripped of its services.
    await withTransaction(conn, (trx) => deleteCategoryCascade(trx, id));
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return refuse('Failed to delete category');
  }
  return ok();
}
