import { useState } from 'react';
import { api } from '../../shell/api';
import { Dialog } from '../shared/Dialog';
import { Field } from '../shared/Field';
import { useAction } from '../shared/useAction';
import { EMPTY_NEW_USER, type NewUserForm, newUserProblem } from './users';

/** Creates an account; the fields start empty each time it opens. */
export function AddUserDialog({ onClose, onCreated }: { onClose(): void; onCreated(): Promise<void> }) {
  const [form, setForm] = useState<NewUserForm>(EMPTY_NEW_USER);
  const [error, setError] = useState('');
  const [busy, run] = useAction();
  const set = <K extends keyof NewUserForm>(key: K, value: NewUserForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const save = () =>
    run(async () => {
      const problem = newUserProblem(form);
      setError(problem);
      if (problem) return;
      try {
        const answer = await api('/api/users', {
          method: 'POST',
          caller: 'admin',
          body: { action: 'create_user', ...form },
        });
        if (answer.success) {
          await onCreated();
          onClose();
          return;
        }
        setError(answer.message || 'Failed to create user');
      } catch {
        setError('Server error');
      }
    });

  return (
    <Dialog title="Add User" onClose={onClose}>
      <form
        className="admin-form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Field label="Full Name">
          {(id) => (
            <input
              id={id}
              className="admin-input"
              placeholder="Full name"
              value={form.name}
              onChange={(e) => set('name', e.target.value)}
            />
          )}
        </Field>
        <Field label="Email">
          {(id) => (
            <input
              id={id}
              type="email"
              className="admin-input"
              value={form.email}
              onChange={(e) => set('email', e.target.value)}
            />
          )}
        </Field>
        <Field label="Mobile">
          {(id) => (
            <input
              id={id}
              inputMode="tel"
              className="admin-input"
              placeholder="10-digit number"
              value={form.mobile}
              onChange={(e) => set('mobile', e.target.value)}
            />
          )}
        </Field>
        <Field label="Password">
          {(id) => (
            <input
              id={id}
              type="password"
              autoComplete="new-password"
              className="admin-input"
              placeholder="Min. 6 characters"
              value={form.password}
              onChange={(e) => set('password', e.target.value)}
            />
          )}
        </Field>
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
