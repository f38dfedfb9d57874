/*
 * Converts between the stored settings map and the two editable forms, and builds the bodies that
 * saves post. Going in, missing values become empty strings or defaults and secrets are blanked;
 * going out, text is trimmed and blank secrets are left out. The two key lists drive the outgoing
 * side, so a new messaging field must be added to the right one.
 */
import type { SettingsMap } from '../console/useSettings';

export const DEFAULT_MODEL = 'gpt-5-mini';
export const DEFAULT_PROMPT =
  'You are the Zorvanti support assistant. Help users briefly, kindly, and accurately.';

export interface OwnerForm {
  owner_name: string;
  owner_email: string;
  owner_contact: string;
}

export interface MessagingForm {
  wa_phone: string;
  wa_apikey: string;
  wireweb_send_url: string;
  wireweb_api_key: string;
  wireweb_webhook_secret: string;
  wireweb_instance_id: string;
  wireweb_session_id: string;
  openai_api_key: string;
  openai_model: string;
  openai_whatsapp_prompt: string;
}

/**
 * Used twice: `messagingBody` sends these only when typed, and `publicPart` strips them. A secret
 * missing from this list would pass through `publicPart`.
 */
export const SECRET_FIELDS = [
  'wa_apikey',
  'wireweb_api_key',
  'wireweb_webhook_secret',
  'openai_api_key',
] as const;
/**
 * These are sent on each save, even when empty, so clearing a field reaches the server as an empty
 * string.
 */
const PLAIN_FIELDS = [
  'wa_phone',
  'wireweb_send_url',
  'wireweb_instance_id',
  'wireweb_session_id',
  'openai_model',
  'openai_whatsapp_prompt',
] as const;

const text = (v: string | null | undefined) => v ?? '';

export function ownerForm(values: SettingsMap): OwnerForm {
  return {
    owner_name: text(values.owner_name),
    owner_email: text(values.owner_email),
    owner_contact: text(values.owner_contact),
  };
}

/** The messaging fields from the public settings; secret fields always start empty. */
export function messagingForm(values: SettingsMap): MessagingForm {
  // Model and prompt use `||`, so a stored empty string also gets the default; the other plain
  // fields stay empty.
  return {
    wa_phone: text(values.wa_phone),
    wa_apikey: '',
    wireweb_send_url: text(values.wireweb_send_url),
    wireweb_api_key: '',
    wireweb_webhook_secret: '',
    wireweb_instance_id: text(values.wireweb_instance_id),
    wireweb_session_id: text(values.wireweb_session_id),
    openai_api_key: '',
    openai_model: values.openai_model || DEFAULT_MODEL,
    openai_whatsapp_prompt: values.openai_whatsapp_prompt || DEFAULT_PROMPT,
  };
}

export function ownerBody(form: OwnerForm): Record<string, string> {
  return {
    owner_name: form.owner_name.trim(),
    owner_email: form.owner_email.trim(),
    owner_contact: form.owner_contact.trim(),
  };
}

/** The messaging save: plain fields trimmed, each secret only when something was typed. */
export function messagingBody(form: MessagingForm): Record<string, string> {
  const body: Record<string, string> = { wa_service: 'wireweb' };
  for (const key of PLAIN_FIELDS) body[key] = form[key].trim();
  // An omitted key is how "unchanged" is expressed: '   ' trims to nothing and is skipped, while '
  // sk-new  ' is sent as 'sk-new'.
  for (const key of SECRET_FIELDS) if (form[key].trim()) body[key] = form[key].trim();
  return body;
}

/** What a save stored that the public settings may show (no secrets). */
export function publicPart(body: Record<string, string>): SettingsMap {
  const out: SettingsMap = {};
  // Filters by exclusion, so keys in neither list, such as `wa_service`, are kept.
  for (const [key, value] of Object.entries(body))
    if (!(SECRET_FIELDS as readonly string[]).includes(key)) out[key] = value;
  return out;
}
