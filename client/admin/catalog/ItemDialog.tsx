/*
 * Shows one form for categories and services, with the extra fields chosen by dialog.kind. Opening
 * values, request, title and failure text come from functions in ./catalog, which leaves this
 * component the field state, the name check and the order of saving. A save checks the name,
 * builds the call and hands it to submit together with the follow-up that reloads and closes.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import type { CatalogSection } from '../../shell/catalog';
import { Field, TextField } from '../shared/Field';
import { FormDialog } from '../shared/FormDialog';
import { submit } from '../shared/submit';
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
  // The initialiser runs on mount only, so reloading sections while the dialog is open does not
  // overwrite what was typed. Equally, a new dialog value on a mounted instance does not refill
  // the form.
  const [form, setForm] = useState<ItemForm>(() => itemForm(dialog, sections));
  const [error, setError] = useState('');
  const [busy, run] = useAction();
  const service = dialog.kind === 'service';
  // Curried so that each field gets its own setter: set('name') returns a function that replaces
  // name and copies the other keys. Building on the latest state keeps two quick changes from
  // losing one another.
  const set = (key: keyof ItemForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = () =>
    run(async () => {
      if (!form.name.trim()) {
        setError('Name required');
        return;
      }
      // Null for the kinds 'none' and 'issues', which have no add or edit request; saving then
      // ends without sending.
      const call = itemCall(dialog, form);
      if (!call) return;
      setError('');
      const send = () =>
        api(call.path, { method: call.method, query: call.query, body: call.body, caller: 'admin' });
      // The dialog stays open until onSaved has resolved.
      const done = async () => {
        await onSaved();
        onClose();
      };
      setError(await submit(send, done, failureText(dialog)));
    });

  return (
    <FormDialog
      title={dialogTitle(dialog)}
      error={error}
      busy={busy}
      onSubmit={() => void save()}
      onClose={onClose}
    >
      <TextField
        label="Name"
        placeholder={service ? 'Service name' : 'Category name'}
        value={form.name}
        onValue={set('name')}
      />
      <div className="admin-form-row">
        <TextField label="Icon" placeholder="e.g. 📖" value={form.icon} onValue={set('icon')} />
        <TextField
          label="Color"
          type="color"
          className="admin-input admin-colour"
          value={form.color}
          onValue={set('color')}
        />
      </div>
      {service && (
        <>
          <Field label="Category">
            {(id) => (
              <select
                id={id}
                className="admin-input"
                value={form.sectionId}
                onChange={(e) => set('sectionId')(e.target.value)}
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
            <TextField
              label="Base Price (₹, optional)"
              type="number"
              min="0"
              placeholder="e.g. 500"
              value={form.basePrice}
              onValue={set('basePrice')}
            />
            <TextField
              label="Est. Duration (mins, optional)"
              type="number"
              min="0"
              placeholder="e.g. 60"
              value={form.duration}
              onValue={set('duration')}
            />
          </div>
        </>
      )}
    </FormDialog>
  );
}
