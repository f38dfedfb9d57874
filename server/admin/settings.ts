import { withTransaction } from '../frame/db.js';
import { type Ctx, defineEndpoint, ok } from '../frame/endpoint.js';
import { requireAdmin } from '../frame/identity.js';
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

export default defineEndpoint({
  name: 'settings',
  methods: ['GET', 'POST'],
  async handle(ctx: Ctx) {
    const conn = await ctx.db();
    if (ctx.method === 'GET') {
      // No identity needed: everything but the write-only secrets.
      const settings: Record<string, string | null> = {};
      for (const row of await readSettings(conn)) {
        if (!SECRET_KEYS.has(row.setting_key)) settings[row.setting_key] = row.setting_value;
      }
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
