/*
 * Collects the details of a new account in one form object, checks them locally and posts them as
 * `create_user`. A press on submit goes through `useAction`, so a second one during the same save
 * is ignored. After the server accepts, the caller's `onCreated` runs to its end before the dialog
 * closes; a problem or refusal leaves the dialog open with its text and the typed values.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import { Field, TextField } from '../shared/Field';
import { FormDialog } from '../shared/FormDialog';
import { submit } from '../shared/submit';
import { useAction } from '../shared/useAction';
import { EMPTY_NEW_USER, type NewUserForm, newUserProblem } from './users';

/** Creates an account; the fields start empty each time it opens. */
export function AddUserDialog({ onClose, onCreated }: { onClose(): void; onCreated(): Promise<void> }) {
  const [form, setForm] = useState<NewUserForm>(EMPTY_NEW_USER);
  const [error, setError] = useState('');
  const [busy, run] = useAction();
  // Ties the value's type to the field's key, and builds on the latest state so that two edits in
  // a row both survive. The spread makes a new object, which leaves the shared `EMPTY_NEW_USER`
  // untouched for the next opening.
  const set = <K extends keyof NewUserForm>(key: K, value: NewUserForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const save = () =>
    run(async () => {
      const problem = newUserProblem(form);
      // Set before the early return, so that a passing check, which gives '', also wipes the error
      // of the previous try.
      setError(problem);
      if (problem) return;
      const send = () =>
        api('/api/users', { method: 'POST', caller: 'admin', body: { action: 'create_user', ...form } });
      // Closing comes last: if `onCreated` rejects, `onClose` is skipped and `submit` returns its
      // 'Server error' text, shown in the open dialog.
      const done = async () => {
        await onCreated();
        onClose();
      };
      setError(await submit(send, done, 'Failed to create user'));
    });

  return (
    <FormDialog title="Add User" error={error} busy={busy} onSubmit={() => void save()} onClose={onClose}>
      <TextField
        label="Full Name"
        placeholder="Full name"
        value={form.name}
        onValue={(v) => set('name', v)}
      />
      <TextField label="Email" type="email" value={form.email} onValue={(v) => set('email', v)} />
      <TextField
        label="Mobile"
        inputMode="tel"
        placeholder="10-digit number"
        value={form.mobile}
        onValue={(v) => set('mobile', v)}
      />
      <TextField
        label="Password"
        type="password"
        autoComplete="new-password"
        placeholder="Min. 6 characters"
        value={form.password}
        onValue={(v) => set('password', v)}
      />
      <Field label="Role">
        {(id) => (
          <select
            id={id}
            className="admin-input"
            value={form.role}
            onChange={(e) => set('role', e.target.value as NewUserForm['role'])}
          >
            <option value="user">Customer</option>
            <option value="provider">Provider</option>
            <option value="admin">Admin</option>
          </select>
        )}
      </Field>
    </FormDialog>
  );
}
