/*
 * Loads the complaints, keeps an editable draft for each and saves them one complaint at a time.
 * The saved records sit in list and the drafts in edits, keyed by complaint id. Filters and counts
 * work on list, so a status changed in a draft affects them only once saved. After a successful
 * save the local record is updated from the draft without another fetch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../shell/api';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';
import { ComplaintCard } from './ComplaintCard';
import {
  type Complaint,
  type ComplaintEdit,
  type ComplaintFilter,
  editFrom,
  FILTERS,
  filterCounts,
  localDateTimeText,
  passesFilter,
  savedComplaint,
} from './complaints';

/** The administrators' view of the complaints: filter, edit status and remarks, save. */
export default function ComplaintsTab() {
  // Null until a load succeeds, which keeps "nothing loaded" apart from an empty list.
  const [list, setList] = useState<Complaint[] | null>(null);
  const [edits, setEdits] = useState<Record<number, ComplaintEdit>>({});
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [filter, setFilter] = useState<ComplaintFilter>('all');
  const [notice, setNotice] = useState('');
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because it changes at once: a second click before the next render already
  // finds the id. Holding a set lets different complaints be saved at the same time.
  const saving = useRef(new Set<number>());

  // A failure leaves list and edits as they were, so a failed refresh still shows the earlier
  // complaints under an error message. A success rebuilds the drafts from the answer, replacing
  // unsaved edits.
  const fetchList = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await api<{ complaints?: Complaint[] }>('/api/complaints', { caller: 'admin' });
      if (answer.success && Array.isArray(answer.complaints)) {
        setList(answer.complaints);
        setEdits(Object.fromEntries(answer.complaints.map((c) => [c.id, editFrom(c)])));
        setFailed(false);
      } else setFailed(true);
    } catch {
      setFailed(true);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void fetchList();
    // Keeps a pending notice timer from firing after unmount.
    return () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, [fetchList]);

  const show = (text: string) => {
    setNotice(text);
    // Dropping the old timer stops it from cutting the new message short: a notice shown 2 seconds
    // after another still gets its full 3 seconds.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(''), 3000);
  };

  const patch = (id: number, p: Partial<ComplaintEdit>) =>
    setEdits((e) => ({ ...e, [id]: { ...e[id], ...p } }));

  const save = async (c: Complaint) => {
    const edit = edits[c.id];
    if (!edit || saving.current.has(c.id)) return;
    saving.current.add(c.id);
    patch(c.id, { saving: true });
    try {
      const answer = await api('/api/complaints', {
        method: 'PUT',
        caller: 'admin',
        body: {
          id: c.id,
          status: edit.status,
          admin_remarks: edit.admin_remarks,
          resolution_remarks: edit.resolution_remarks,
        },
      });
      if (answer.success) {
        show('✅ Complaint updated successfully');
        const now = localDateTimeText(new Date());
        // Applies the draft captured when the save began, the same values that were sent. Text
        // typed during the request stays in the draft as unsaved.
        setList((l) => (l ?? []).map((x) => (x.id === c.id ? savedComplaint(x, edit, now) : x)));
      } else show('Save failed');
    } catch {
      show('Server error');
    }
    // Reached after success, refusal and error alike, so the button works again and a draft that
    // failed can be resent.
    saving.current.delete(c.id);
    patch(c.id, { saving: false });
  };

  // No list while loading gives the skeleton, and no list afterwards gives the failure with retry.
  // Since loading starts as true, the failure does not flash before the first request. Past these
  // two checks list is not null.
  if (list === null && loading) return <SkeletonRows label="Loading complaints…" rows={3} />;
  if (list === null) return <FailedState message="Could not load the complaints." onRetry={fetchList} />;
  const counts = filterCounts(list);
  const shown = list.filter((c) => passesFilter(c, filter));
  return (
    <section className="admin-tab-body" aria-label="Complaints">
      <div className="admin-chips">
        {FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            className={`admin-chip ${filter === f.key ? 'is-selected' : ''}`}
            aria-pressed={filter === f.key}
            onClick={() => setFilter(f.key)}
          >
            {f.label} ({counts[f.key]})
          </button>
        ))}
        <button type="button" className="ghost-button" disabled={loading} onClick={fetchList}>
          🔄 Refresh
        </button>
      </div>
      {loading && (
        <p className="admin-muted" role="status">
          Loading complaints…
        </p>
      )}
      {failed && !loading && (
        <p className="message message-error" role="alert">
          Could not refresh the complaints; showing the last list.
        </p>
      )}
      {shown.length === 0 && !loading ? (
        <EmptyState icon="🚨">No complaints in this category</EmptyState>
      ) : (
        <ul className="admin-cards">
          {shown.map((c) => (
            <ComplaintCard
              key={c.id}
              complaint={c}
              edit={edits[c.id] ?? editFrom(c)}
              onEdit={(p) => patch(c.id, p)}
              onSave={() => void save(c)}
            />
          ))}
        </ul>
      )}
      {notice && (
        <div className="admin-notice" role="status">
          {notice}
        </div>
      )}
    </section>
  );
}
