/*
 * Runs the announcement dialog: it owns the list, the draft and the request states, and hands them
 * to a form and a history list that report back through callbacks. One draft serves both
 * publishing and editing, told apart by whether its id is null. After a successful request the
 * local list is patched rather than fetched again, and onChanged tells the parent. A failed send
 * leaves the draft in place for another try.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSession } from '../../session/SessionContext';
import { api } from '../../shell/api';
import { AnnouncementHistory } from './AnnouncementHistory';
import {
  type Announcement,
  DEFAULT_WINDOW_HOURS,
  editWindow,
  sentResultText,
  serverTimeText,
} from './announcements';
import { ComposerForm, type Draft } from './ComposerForm';
import { useDialogFocus } from './useDialogFocus';
import '../support.css';
import './composer.css';

/**
 * The null id makes send publish instead of edit. The same object resets the form after a save, a
 * cancel or the deletion of the entry being edited.
 */
const NEW_DRAFT: Draft = { id: null, title: '', message: '', hours: DEFAULT_WINDOW_HOURS };
/**
 * Countdowns show whole minutes, so redrawing each 30 seconds keeps them at most about half a
 * minute behind.
 */
const REDRAW_MS = 30_000;

/**
 * The fields taken from the server's answer; title and message come from the body that was sent.
 */
type PublishAnswer = Pick<Announcement, 'id' | 'duration_hours' | 'expires_at' | 'fcm_count' | 'vapid_count'>;

/**
 * The administrators' dialog to publish, edit and delete announcements. `onChanged` tells the
 * layout to reload the ticker at once.
 */
export function AnnouncementComposer({ onClose, onChanged }: { onClose(): void; onChanged(): void }) {
  const { user } = useSession();
  const [list, setList] = useState<Announcement[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [draft, setDraft] = useState<Draft>(NEW_DRAFT);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ text: string; ok: boolean } | null>(null);
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // A ref changes at once, while busy takes effect with the next render; a second submit in
  // between would otherwise publish twice.
  const sending = useRef(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef, onClose);

  // A failed reload keeps the list it had, and the history shows its error just when that list is
  // empty.
  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const answer = await api<{ announcements?: Announcement[] }>('/api/announcements', { caller: 'admin' });
      // A success without an array counts as a failure, so the list state stays an array for map
      // and filter.
      if (answer.success && Array.isArray(answer.announcements)) setList(answer.announcements);
      else setFailed(true);
    } catch {
      setFailed(true);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void load();
    const timer = setInterval(() => setNow(Date.now()), REDRAW_MS);
    return () => clearInterval(timer);
  }, [load]);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setResult(null);
    // Trimmed here and not while typing, so spaces can still be entered between words.
    const body = { title: draft.title.trim(), message: draft.message.trim(), duration_hours: draft.hours };
    try {
      if (draft.id === null) {
        const answer = await api<PublishAnswer>('/api/announcements', {
          method: 'POST',
          caller: 'admin',
          body,
        });
        if (answer.success) {
          // Builds the history entry without a reload. The spread comes first so that the server's
          // duration_hours replaces the one requested.
          const entry: Announcement = {
            ...body,
            id: answer.id,
            sent_by: user?.email ?? '',
            sent_at: serverTimeText(new Date()),
            duration_hours: answer.duration_hours,
            expires_at: answer.expires_at,
            fcm_count: answer.fcm_count,
            vapid_count: answer.vapid_count,
          };
          // Goes in front because the history marks the first entry as the latest.
          setList((l) => [entry, ...l]);
          setDraft(NEW_DRAFT);
          setResult({ text: sentResultText(answer), ok: true });
          onChanged();
        } else setResult({ text: `❌ ${answer.message ?? 'Could not send'}`, ok: false });
      } else {
        const answer = await api<{ announcement?: Announcement }>('/api/announcements', {
          method: 'PUT',
          caller: 'admin',
          body: { ...body, id: draft.id },
        });
        if (answer.success) {
          const saved = answer.announcement;
          // Swaps the saved entry in place, keeping its position. If the answer carries no
          // announcement, the list stays as it is. A successful edit shows no result text, since
          // result was cleared at the start.
          if (saved) setList((l) => l.map((a) => (a.id === saved.id ? saved : a)));
          setDraft(NEW_DRAFT);
          onChanged();
        } else setResult({ text: `❌ ${answer.message ?? 'Could not save'}`, ok: false });
      }
    } catch {
      setResult({ text: '❌ Network error — please retry', ok: false });
    }
    // The clock may be up to 30 seconds old; the saved entry's countdown should start from the
    // present.
    setNow(Date.now());
    // Reached after success, refusal and network error alike, because the catch above swallows the
    // exception; otherwise the form would stay locked.
    sending.current = false;
    setBusy(false);
  };

  const edit = (a: Announcement) => {
    // Replaces whatever was in the form, an unsent draft included.
    setDraft({ id: a.id, title: a.title, message: a.message, hours: editWindow(a) });
    setResult(null);
  };

  const remove = async (a: Announcement) => {
    if (!window.confirm('Delete this announcement? It will be removed from the top banner immediately.'))
      return;
    setDeletingId(a.id);
    try {
      const answer = await api('/api/announcements', {
        method: 'DELETE',
        caller: 'admin',
        query: { id: a.id },
      });
      if (answer.success) {
        setList((l) => l.filter((x) => x.id !== a.id));
        // The updater sees the draft as it is after the wait. If the deleted entry is being
        // edited, the form returns to a new draft, so a later save cannot target the removed id.
        setDraft((d) => (d.id === a.id ? NEW_DRAFT : d));
        onChanged();
      }
    } catch {
      // Nothing changes; the entry stays for another try.
    }
    setDeletingId(null);
  };

  // The form sends just the field that changed, and onChange merges it into the current draft.
  // Comparing target with currentTarget keeps clicks inside the dialog from closing it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click beside the dialog closes it, as Escape does from the keyboard
    <div
      className="composer-scrim"
      role="presentation"
      onClick={(e) => e.target === e.currentTarget && onClose()}
    >
      <div
        ref={dialogRef}
        className="composer card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="composer-title"
      >
        <header className="composer-head">
          <span className="composer-icon" aria-hidden="true">
            📢
          </span>
          <div className="composer-head-text">
            <h2 id="composer-title">Announcements</h2>
            <p>Always pinned at top · cannot be dismissed by users</p>
          </div>
          <button type="button" className="composer-close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="composer-body">
          <ComposerForm
            draft={draft}
            onChange={(next) => setDraft((d) => ({ ...d, ...next }))}
            busy={busy}
            result={result}
            onSend={send}
            onCancel={() => setDraft(NEW_DRAFT)}
          />
          <AnnouncementHistory
            list={list}
            loading={loading}
            failed={failed}
            now={now}
            editingId={draft.id}
            deletingId={deletingId}
            onRetry={load}
            onEdit={edit}
            onDelete={remove}
          />
        </div>
      </div>
    </div>
  );
}
