/*
 * Checks the pure conversions between stored settings, form state and request bodies, without
 * rendering or network. The cases cover defaults, trimming and the rule that secrets are neither
 * prefilled nor passed on as public values.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MODEL,
  DEFAULT_PROMPT,
  messagingBody,
  messagingForm,
  ownerBody,
  publicPart,
} from './settings';

describe('settings', () => {
  it('fills the fields from the public settings, secrets always empty, model and prompt defaulted', () => {
    // A secret is put into the input on purpose to show it is dropped; the empty model shows that
    // defaults replace empty strings as well as missing keys.
    const form = messagingForm({ wa_phone: '919876543210', openai_model: '', wa_apikey: 'leaked?' });
    expect(form).toMatchObject({
      wa_phone: '919876543210',
      wa_apikey: '',
      openai_model: DEFAULT_MODEL,
      openai_whatsapp_prompt: DEFAULT_PROMPT,
    });
  });

  it('sends plain fields trimmed and a secret only when one was typed', () => {
    // Covers three secret cases: typed with padding, only spaces, and untouched. Just the first
    // may reach the body.
    const form = { ...messagingForm({}), wa_phone: ' 9198 ', openai_api_key: '  sk-new  ', wa_apikey: '   ' };
    const body = messagingBody(form);
    expect(body).toMatchObject({ wa_service: 'wireweb', wa_phone: '9198', openai_api_key: 'sk-new' });
    expect(Object.keys(body)).not.toContain('wa_apikey');
    expect(Object.keys(body)).not.toContain('wireweb_api_key');
    expect(publicPart(body)).not.toHaveProperty('openai_api_key');
    expect(publicPart(body)).toHaveProperty('wa_phone', '9198');
  });

  it('trims the owner details', () => {
    expect(ownerBody({ owner_name: ' Priya ', owner_email: 'p@x.in ', owner_contact: '' })).toEqual({
      owner_name: 'Priya',
      owner_email: 'p@x.in',
      owner_contact: '',
    });
  });
});
