import { useState } from 'react';
import { api } from '../../shell/api';
import type { CatalogSection } from '../../shell/catalog';
import { Dialog } from '../shared/Dialog';
import { Field } from '../shared/Field';
import { useAction } from '../shared/useAction';
import {
  type CatalogDialogState,
  dialogTitle,
  failureText,
  type ItemForm,
  itemCall,
  itemForm,
} from './catalog';

/** Adds or edits a category or a service. */
export function ItemDialog({
  dialog,
  sections,
  onClose,
  onSaved,
}: {
  dialog: CatalogDialogState;
  sections: CatalogSection[];
  onClose(): void;
  onSaved(): Promise<void>;
}) {
  const [form, setForm] = useState<ItemForm>(() => itemForm(dialog, sections));
  const [error, setError] = useState('');
  const [busy, run] = useAction();
  const service = dialog.kind === 'service';
  const set = <K extends keyof ItemForm>(key: K, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = () =>
    run(async () => {
      if (!form.name.trim()) {
        setError('Name required');
        return;
      }
      const call = itemCall(dialog, form);
      if (!call) return;
      setError('');
      try {
        const answer = await api(call.path, {
          method: call.method,
          query: call.query,
          body: call.body,
          caller: 'admin',
        });
        if (answer.success) {
          await onSaved();
          onClose();
          return;
        }
        setError(answer.message || failureText(dialog));
      } catch {
        setError('Server error');
      }
    });

  return (
    <Dialog title={dialogTitle(dialog)} onClose={onClose}>
      <form
        className="admin-form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Field label="Name">
          {(id) => (
            <input
              id={id}
              className="admin-input"
              placeholder={service ? 'Service name' : 'Category name'}
              value={form.name}
              onChange={(e) => set('name', e.target.value)}
            />
          )}
        </Field>
        <div className="admin-form-row">
          <Field label="Icon">
            {(id) => (
              <input
                id={id}
                className="admin-input"
                placeholder="e.g. 📖"
                value={form.icon}
                onChange={(e) => set('icon', e.target.value)}
              />
            )}
          </Field>
          <Field label="Color">
            {(id) => (
              <input
                id={id}
                type="color"
                className="admin-input admin-colour"
                value={form.color}
                onChange={(e) => set('color', e.target.value)}
              />
            )}
          </Field>
        </div>
        {service && (
          <>
            <Field label="Category">
              {(id) => (
                <select
                  id={id}
                  className="admin-input"
                  value={form.sectionId}
                  onChange={(e) => set('sectionId', e.target.value)}
                >
                  {sections.map((s) => (
                    <option key={s.db_id} value={String(s.db_id)}>
                      {s.name}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <div className="admin-form-row">
              <Field label="Base Price (₹, optional)">
                {(id) => (
                  <input
                    id={id}
                    type="number"
                    min="0"
                    className="admin-input"
                    placeholder="e.g. 500"
                    value={form.basePrice}
                    onChange={(e) => set('basePrice', e.target.value)}
                  />
                )}
              </Field>
              <Field label="Est. Duration (mins, optional)">
                {(id) => (
                  <input
                    id={id}
                    type="number"
                    min="0"
                    className="admin-input"
                    placeholder="e.g. 60"
                    value={form.duration}
                    onChange={(e) => set('duration', e.target.value)}
                  />
                )}
              </Field>
            </div>
          </>
        )}
        {error && (
          <p className="message message-error" role="alert">
            {error}
          </p>
        )}
        <div className="admin-dialog-actions">
          <button type="button" className="ghost-button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary-button" disabled={busy}>
            {busy ? 'Saving...' : 'Save'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
