/*
 * Edits three owner fields in local state and posts them as one settings save. The form is filled
 * from `values` once, `ownerBody` trims it into the request body, and `useSettingsSave` sends that
 * and supplies the busy flag and result line. After an accepted save the same body goes to
 * `onSaved`, so the parent can update its settings without another load.
 */
import { useState } from 'react';
import type { SettingsMap } from '../console/useSettings';
import { TextField } from '../shared/Field';
import { SavedMessageText } from '../shared/useSavedMessage';
import { type OwnerForm, ownerBody, ownerForm } from './settings';
import { useSettingsSave } from './useSettingsSave';

/** The owner's details shown on the public Contact page. */
export function OwnerCard({ values, onSaved }: { values: SettingsMap; onSaved(saved: SettingsMap): void }) {
  // The initialiser runs only on mount, so a later change to `values` does not overwrite what is
  // being typed.
  const [form, setForm] = useState<OwnerForm>(() => ownerForm(values));
  const { busy, message, save: post } = useSettingsSave();
  // Returns one handler for each key; the updater form copies the latest state, so changing one
  // field keeps the other two.
  const set = (key: keyof OwnerForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }));

  const save = () => {
    const body = ownerBody(form);
    const texts = {
      saved: '✅ Saved! Contact Us page updated.',
      refused: (reason?: string) => `Save failed: ${reason || 'Unknown'}`,
    };
    // The whole body can be handed on unfiltered because the owner fields include no secret.
    return post(body, texts, () => onSaved(body));
  };

  return (
    <section className="card admin-settings-card" aria-labelledby="owner-title">
      <h2 id="owner-title" className="admin-card-title">
        Owner Info
      </h2>
      <p className="admin-muted">Shown on the public Contact Us page for all users.</p>
      <div className="admin-settings-grid">
        <TextField
          label="Owner Name"
          value={form.owner_name}
          onValue={set('owner_name')}
          placeholder="e.g. Priya Sharma"
        />
        <TextField
          label="Email"
          type="email"
          value={form.owner_email}
          onValue={set('owner_email')}
          placeholder="e.g. owner@zorvanti.in"
        />
        <TextField
          label="Contact Number"
          value={form.owner_contact}
          onValue={set('owner_contact')}
          placeholder="e.g. +91 98765 43210"
        />
      </div>
      <div className="admin-settings-actions">
        <button type="button" className="primary-button" disabled={busy} onClick={save}>
          {busy ? 'Saving...' : 'Save Owner Info'}
        </button>
        <SavedMessageText message={message} />
      </div>
    </section>
  );
}
