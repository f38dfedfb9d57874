/*
 * Edits the messaging settings in two cards that share one form state and one save function, so
 * either button sends the fields of both. Saving builds the request body from the form and passes
 * it to useSettingsSave together with the message texts and a callback. That callback reports the
 * public values to the parent, records which secrets were sent, and blanks the secret inputs.
 * Stored secrets are represented only by set or not-set marks.
 */
import { useState } from 'react';
import type { SettingsMap } from '../console/useSettings';
import { Field, TextField } from '../shared/Field';
import { SavedMessageText } from '../shared/useSavedMessage';
import { SecretSetting } from './SettingsFields';
import {
  DEFAULT_MODEL,
  type MessagingForm,
  messagingBody,
  messagingForm,
  publicPart,
  SECRET_FIELDS,
} from './settings';
import { useSettingsSave } from './useSettingsSave';

/**
 * The union of the names in SECRET_FIELDS, so a misspelt key passed to the secret helper below
 * fails to compile.
 */
type Secret = (typeof SECRET_FIELDS)[number];

/** The WhatsApp alert card and the automation card; both save the same messaging settings. */
export function MessagingCards({
  values,
  secretsSet,
  onSaved,
}: {
  values: SettingsMap;
  /**
   * Names of the secrets already stored, without their values; this is all the fields need to show
   * that one is set.
   */
  secretsSet: ReadonlySet<string>;
  onSaved(saved: SettingsMap): void;
}) {
  // The initialiser runs on mount only. Later changes to values, such as those caused by onSaved,
  // do not overwrite what is being typed.
  const [form, setForm] = useState<MessagingForm>(() => messagingForm(values));
  // Secrets sent since this component mounted, kept apart from secretsSet, which comes from the
  // parent.
  const [savedSecrets, setSavedSecrets] = useState<ReadonlySet<Secret>>(() => new Set());
  const { busy, message, save: post } = useSettingsSave();
  // Takes the key first and returns the change handler for that field. The functional update
  // builds on the latest form, so two changes in quick succession do not lose one another.
  const set = (key: keyof MessagingForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }));

  const save = () => {
    // Built once, before the request, and reused in the callback. What is reported as saved is
    // therefore what was sent, even if the form has been edited in the meantime.
    const body = messagingBody(form);
    const texts = {
      saved: '✅ WhatsApp automation settings saved!',
      // Prefers the reason it is given; an absent or empty one falls back to the general text.
      refused: (reason?: string) => `⚠️ ${reason || 'Save failed'}`,
    };
    return post(body, texts, () => {
      // The body can contain secrets, so it goes through publicPart before it reaches the parent's
      // settings.
      onSaved(publicPart(body));
      // Marks just the secrets present in the body; the others keep their earlier mark. A new Set
      // is needed because React skips the update when it is given the same object.
      setSavedSecrets((s) => new Set([...s, ...SECRET_FIELDS.filter((k) => k in body)]));
      // Blanks the four secret inputs so that a typed key does not remain in the form. Spreading
      // the latest form keeps edits made to the other fields while the request was running.
      setForm((f) => ({
        ...f,
        wa_apikey: '',
        wireweb_api_key: '',
        wireweb_webhook_secret: '',
        openai_api_key: '',
      }));
    });
  };

  // Called as a plain function that returns an element. Used as a component, it would be a new
  // type in each render, and React would remount the input and drop its focus at every keystroke.
  const secret = (key: Secret, label: string, placeholder = 'Leave blank to keep existing') => (
    <SecretSetting
      label={label}
      value={form[key]}
      onValue={set(key)}
      placeholder={placeholder}
      savedNow={savedSecrets.has(key)}
      isSet={secretsSet.has(key)}
    />
  );

  // Both buttons follow the same busy flag, so a save started in one card also blocks the other.
  // The webhook address is put together from the current page's origin, so it follows the host the
  // console is opened on.
  return (
    <>
      <section className="card admin-settings-card" aria-labelledby="wa-title">
        <h2 id="wa-title" className="admin-card-title">
          <span aria-hidden="true">📱</span> WhatsApp Notifications
        </h2>
        <p className="admin-muted">
          Get an instant WhatsApp alert whenever a user submits feedback or a contact message. The alerts go
          through an outside WhatsApp-alert service that is free for personal use: first send that service's
          consent message to its WhatsApp number, then paste the key it sends back here.
        </p>
        <div className="admin-settings-grid is-single">
          <TextField
            label="Your WhatsApp number (with country code, digits only, e.g. 919876543210)"
            value={form.wa_phone}
            onValue={set('wa_phone')}
            placeholder="919876543210"
          />
          {secret('wa_apikey', 'WhatsApp alert API key')}
        </div>
        <div className="admin-settings-actions">
          <button type="button" className="primary-button" disabled={busy} onClick={save}>
            {busy ? '⏳ Saving...' : '💾 Save WhatsApp Settings'}
          </button>
          <SavedMessageText message={message} />
        </div>
        <p className="admin-muted">
          Once configured, every feedback submission automatically sends a WhatsApp alert with the user's
          name, page, rating, and message — plus a direct link back to the site.
        </p>
      </section>
      <section className="card admin-settings-card" aria-labelledby="ai-title">
        <h2 id="ai-title" className="admin-card-title">
          <span className="admin-ai-badge">AI</span> WireWeb + OpenAI Automation
        </h2>
        <p className="admin-muted">Configures the automatic replies to WhatsApp chats.</p>
        <div className="admin-settings-grid">
          <TextField
            label="WireWeb Send Message API URL"
            value={form.wireweb_send_url}
            onValue={set('wireweb_send_url')}
          />
          {secret('wireweb_api_key', 'WireWeb API Key')}
          {secret('wireweb_webhook_secret', 'WireWeb Webhook Secret', 'Shared secret')}
          <TextField
            label="Instance ID"
            value={form.wireweb_instance_id}
            onValue={set('wireweb_instance_id')}
            placeholder="Optional"
          />
          <TextField
            label="Session ID"
            value={form.wireweb_session_id}
            onValue={set('wireweb_session_id')}
            placeholder="Optional"
          />
          {secret('openai_api_key', 'OpenAI API Key')}
          <TextField
            label="OpenAI Model"
            value={form.openai_model}
            onValue={set('openai_model')}
            placeholder={DEFAULT_MODEL}
          />
        </div>
        <Field label="Assistant Prompt">
          {(id) => (
            <textarea
              id={id}
              rows={4}
              className="admin-input admin-textarea"
              value={form.openai_whatsapp_prompt}
              onChange={(e) => set('openai_whatsapp_prompt')(e.target.value)}
            />
          )}
        </Field>
        <div className="admin-settings-actions">
          <button type="button" className="primary-button" disabled={busy} onClick={save}>
            {busy ? 'Saving...' : 'Save WhatsApp Automation'}
          </button>
        </div>
        <p className="admin-muted admin-wrap">
          WireWeb webhook: <code>{`${window.location.origin}/api/whatsapp_webhook`}</code>
        </p>
      </section>
    </>
  );
}
