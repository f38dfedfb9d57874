import { withTransaction } from '../frame/db.js';
import { type Ctx, defineEndpoint, ok } from '../frame/endpoint.js';
import { identifyCaller, requireAdmin } from '../frame/identity.js';
import { readSettings, writeSetting } from './queries.js';

/** Write-only: stored, never answered by any read. */
export const SECRET_KEYS = new Set([
  'wa_apikey',
  'wireweb_api_key',
  'wireweb_webhook_secret',
  'openai_api_key',
  'bid_reminder_secret',
]);

/** bid_reminder_secret is deliberately absent: only the operator sets it, in the table. */
export const WRITABLE_KEYS = [
  'max_upload_mb',
  'platform_name',
  'support_email',
  'owner_name',
  'owner_email',
  'owner_contact',
  'wa_phone',
  'wa_apikey',
  'wa_service',
  'wireweb_send_url',
  'wireweb_api_key',
  'wireweb_instance_id',
  'wireweb_session_id',
  'wireweb_webhook_secret',
  'openai_api_key',
  'openai_model',
  'openai_whatsapp_prompt',
] as const;

/** A written value as stored text; '' (never written) for empty or non-scalar values. */
function settingText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === true) return '1';
  return '';
}

/** Whether the caller names and proves an administrator (no refusal when not: the read is public). */
async function isAdminCaller(ctx: Ctx): Promise<boolean> {
  const email = ctx.header('x-admin-email');
  return email !== '' && (await identifyCaller(ctx, email))?.role === 'admin';
}

export default defineEndpoint({
  name: 'settings',
  methods: ['GET', 'POST'],
  async handle(ctx: Ctx) {
    const conn = await ctx.db();
    if (ctx.method === 'GET') {
      // No identity needed: everything but the write-only secrets.
      const settings: Record<string, string | null> = {};
      const secretsSet: string[] = [];
      for (const row of await readSettings(conn)) {
        if (!SECRET_KEYS.has(row.setting_key)) settings[row.setting_key] = row.setting_value;
        else if (row.setting_value) secretsSet.push(row.setting_key);
      }
      // The console shows each secret as set or not set; the values themselves never leave.
      if (await isAdminCaller(ctx)) return ok({ settings, secrets_set: secretsSet.sort() });
      return ok({ settings });
    }
    await requireAdmin(ctx);
    const writes = WRITABLE_KEYS.map((key) => [key, settingText(ctx.body.raw(key))] as const).filter(
      ([, v]) => v !== '',
    );
    if (writes.length > 0) {
      await withTransaction(conn, async (trx) => {
        for (const [key, value] of writes) await writeSetting(trx, key, value);
      });
    }
    return ok();
  },
});
