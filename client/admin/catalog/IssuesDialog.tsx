/*
 * Manages the common issues of one service inside a dialog. The list is fetched on mount and again
 * after an add or a removal, so the rows shown come from the server and not from local edits. The
 * add form holds its own icon and title and checks the title before posting. An add reports its
 * failure under the form, while a removal just reads the list again.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import type { CatalogService } from '../../shell/catalog';
import { Dialog } from '../shared/Dialog';
import { DialogActions } from '../shared/DialogActions';
import { ErrorText } from '../shared/ErrorText';
import { submit } from '../shared/submit';
import { useAction } from '../shared/useAction';

interface Issue {
  id: number;
  title: string;
  icon: string;
}

/** The quick-pick issues of one service: list, add, remove. */
export function IssuesDialog({ service, onClose }: { service: CatalogService; onClose(): void }) {
  // Null shows the skeleton and [] shows the empty text, so the two must stay distinct.
  const [issues, setIssues] = useState<Issue[] | null>(null);
  const [icon, setIcon] = useState('⚠️');
  const [title, setTitle] = useState('');
  const [error, setError] = useState('');
  const [adding, run] = useAction();

  // Depends on db_id, so a different service gives a new function and the effect below loads
  // again.
  const fetchList = useCallback(async () => {
    try {
      const answer = await api<{ issues?: Issue[] }>('/api/common_issues', {
        query: { service_id: service.db_id },
        caller: 'admin',
      });
      if (answer.success && Array.isArray(answer.issues)) setIssues(answer.issues);
    } catch {
      // A failed load leaves the list as it was.
    }
    // Runs after success and failure alike. An existing list is kept and only null turns into [],
    // which ends the skeleton. The updater form is needed because it sees the list set just above,
    // not the one captured by this callback.
    setIssues((list) => list ?? []);
  }, [service.db_id]);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const add = () =>
    run(async () => {
      // Blank or whitespace-only titles stop here, before any request.
      if (!title.trim()) {
        setError('Enter a problem title');
        return;
      }
      setError('');
      const send = () =>
        api('/api/common_issues', {
          method: 'POST',
          caller: 'admin',
          body: { service_id: service.db_id, title, icon },
        });
      // Puts the inputs back to their starting values for the next issue, then reads the list so
      // the new entry appears with the id its Remove button needs.
      const done = async () => {
        setTitle('');
        setIcon('⚠️');
        await fetchList();
      };
      setError(await submit(send, done, 'Failed to add'));
    });

  const remove = async (id: number) => {
    try {
      await api('/api/common_issues', { method: 'DELETE', caller: 'admin', body: { id } });
    } catch {
      // The list is read again either way.
    }
    await fetchList();
  };

  return (
    <Dialog title={`${service.icon} Common Issues — ${service.name}`} onClose={onClose} wide>
      <p className="admin-muted">
        Shown as a quick-pick checklist to customers raising a request for this service.
      </p>
      {issues === null ? (
        <div className="skeleton admin-skeleton-row" role="status" aria-label="Loading issues" />
      ) : issues.length === 0 ? (
        <p className="admin-empty-cell">No common issues added yet.</p>
      ) : (
        <ul className="admin-issues">
          {issues.map((i) => (
            <li key={i.id}>
              <span>
                {i.icon} {i.title}
              </span>
              <button
                type="button"
                className="admin-small-button is-danger"
                aria-label={`Remove ${i.title}`}
                onClick={() => void remove(i.id)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      <form
        className="admin-issue-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void add();
        }}
      >
        <input
          className="admin-input admin-issue-icon"
          aria-label="Issue icon"
          placeholder="💡"
          value={icon}
          onChange={(e) => setIcon(e.target.value)}
        />
        <input
          className="admin-input"
          aria-label="Issue title"
          placeholder="e.g. Light not working"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <button type="submit" className="primary-button" disabled={adding}>
          {adding ? 'Adding...' : '+ Add Issue'}
        </button>
      </form>
      <ErrorText text={error} />
      <DialogActions onCancel={onClose} cancelLabel="Close" />
    </Dialog>
  );
}
