import { claimAction } from '../frame/action-bounds.js';
import { isSqlError } from '../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller, requireAdmin } from '../frame/identity.js';
import { allFeedback, insertFeedback, publicFeedback, readSettings } from './queries.js';

// A host header is the caller's to choose: only a plain host (and port) goes into the link.
const PLAIN_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?::\d{1,5})?$/;

/**
 * The site address for the notice's link: the configured one when there is one (a Host header
 * is the caller's to forge), else as the request reached us.
 */
function siteAddress(ctx: Ctx): string {
  if (ctx.config.siteBaseUrlSet) return ctx.config.siteBaseUrl;
  const scheme = ctx.request.protocol === 'https' ? 'https' : 'http';
  const host = ctx.request.host;
  const fallback = new URL(ctx.config.siteBaseUrl).host;
  return `${scheme}://${host && PLAIN_HOST.test(host) ? host : fallback}`;
}

export function feedbackNotice(
  f: { userName: string; pageRef: string; rating: number; comment: string },
  site: string,
) {
  return [
    '📬 *New Feedback — Zorvanti*',
    `👤 From: ${f.userName}`,
    `📄 Page: ${f.pageRef}`,
    `⭐ Rating: ${'⭐'.repeat(f.rating)} (${f.rating}/5)`,
    `💬 "${f.comment}"`,
    `🔗 View: ${site}`,
  ].join('\n');
}

async function list(ctx: Ctx): Promise<Envelope> {
  const conn = await ctx.db();
  if (ctx.query.has('public')) return ok({ feedback: await publicFeedback(conn) });
  await requireAdmin(ctx);
  return ok({ feedback: await allFeedback(conn) });
}

async function submit(ctx: Ctx): Promise<Envelope> {
  const pageRef = ctx.body.text('page_ref');
  const rating = ctx.body.int('rating');
  const comment = ctx.body.text('comment');
  const userName = ctx.body.raw('user_name') == null ? 'Anonymous' : ctx.body.text('user_name');
  if (!pageRef || rating === 0 || !comment) return refuse('Missing required fields');
  if (rating < 1 || rating > 5) return refuse('Rating must be 1–5');

  const conn = await ctx.db();
  await ensureSchema(conn, 'action_events');
  // Each note may go out as a message to the administrator: bounded per client address.
  const bound = [{ limit: ctx.config.feedbackPerHour, minutes: 60 }];
  if (!(await claimAction(conn, 'feedback', ctx.clientAddress, bound))) {
    return refuse('Too much feedback from this network. Please try again in an hour.');
  }
  const email = ctx.header('x-user-email');
  const caller = email ? await identifyCaller(ctx, email) : undefined;
  const entry = { userId: caller?.id ?? null, userName, pageRef, rating, comment };
  try {
    await insertFeedback(conn, entry);
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return refuse('Feedback could not be saved');
  }

  const settings = await readSettings(conn, ['wa_phone', 'wa_apikey']).catch(
    () => ({}) as Record<string, string>,
  );
  const phone = settings.wa_phone?.trim() ?? '';
  const apiKey = settings.wa_apikey?.trim() ?? '';
  if (phone && apiKey) {
    const text = feedbackNotice(entry, siteAddress(ctx));
    // After the answer: a slow or failing gateway never holds up or changes it.
    ctx.after('feedback notice', () => ctx.services.whatsapp.send(phone, text, apiKey));
  }
  return ok();
}

export default defineEndpoint({
  name: 'feedback',
  methods: ['GET', 'POST'],
  async handle(ctx) {
    return ctx.method === 'POST' ? submit(ctx) : list(ctx);
  },
});
