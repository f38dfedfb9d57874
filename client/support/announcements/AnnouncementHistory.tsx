/*
 * Shows the announcements handed down by the parent, or a placeholder or error while there are
 * none to show. It keeps no state: editing and deleting are marked by comparing ids, and clicks go
 * back up with the announcement they concern. Countdowns are worked out at render from the shared
 * now, so they move on when the parent updates it.
 */
import { LoadFailed, SkeletonCards } from '../LoadStates';
import { type Announcement, countdownText, historyCaption, sentAtText } from './announcements';

interface Props {
  list: Announcement[];
  loading: boolean;
  failed: boolean;
  /**
   * Milliseconds since the epoch, the same instant for all entries of one render.
   */
  now: number;
  /**
   * Null while a new announcement is being written, so no entry is highlighted.
   */
  editingId: number | null;
  deletingId: number | null;
  onRetry(): void;
  onEdit(a: Announcement): void;
  onDelete(a: Announcement): void;
}

function HistoryEntry({
  a,
  first,
  now,
  editing,
  deleting,
  onEdit,
  onDelete,
}: {
  a: Announcement;
  first: boolean;
  now: number;
  editing: boolean;
  deleting: boolean;
  onEdit(): void;
  onDelete(): void;
}) {
  // Null means no end. An end 125 minutes after now gives "2h 5m left", and one at or before now
  // gives "Expired", the exact text compared below to pick the style.
  const countdown = countdownText(a.expires_at, now);
  return (
    <li className={`composer-entry ${editing ? 'is-editing' : ''}`}>
      {first && <p className="composer-latest">LATEST · SHOWING FIRST</p>}
      <div className="composer-entry-head">
        <h3>{a.title}</h3>
        <div className="composer-entry-actions">
          <button type="button" className="ghost-button" title="Edit announcement" onClick={onEdit}>
            <span aria-hidden="true">✏️</span> Edit
          </button>
          <button
            type="button"
            className="danger-button outline"
            title="Delete announcement"
            disabled={deleting}
            onClick={onDelete}
          >
            {deleting ? (
              '…'
            ) : (
              <>
                <span aria-hidden="true">🗑</span> Delete
              </>
            )}
          </button>
        </div>
      </div>
      <p className="composer-entry-message">{a.message}</p>
      <p className="composer-entry-meta">
        <span>📅 {sentAtText(a.sent_at)}</span>
        <span>📱 {a.fcm_count ?? 0}</span>
        <span>🌐 {a.vapid_count ?? 0}</span>
        {countdown === null ? (
          <span>♾ Never expires</span>
        ) : (
          <span className={countdown === 'Expired' ? 'is-expired' : ''}>⏳ {countdown}</span>
        )}
      </p>
    </li>
  );
}

/** Every announcement made so far, newest first, with edit and delete. */
export function AnnouncementHistory({ list, loading, failed, now, editingId, deletingId, ...on }: Props) {
  // Tested before failed, and just for an empty list: a reload with entries on hand leaves them
  // visible instead of flashing placeholders.
  if (loading && list.length === 0) return <SkeletonCards count={2} height={88} label="Loading..." />;
  if (failed && list.length === 0)
    return <LoadFailed text="Could not load announcements." onRetry={on.onRetry} />;
  // Also reached with an empty list once loading has succeeded, which shows the "none yet" text.
  // The "latest" mark goes to index 0, so it is right only if the list arrives newest first.
  return (
    <section className="composer-history" aria-label="Announcement history">
      <p className="composer-caption">{historyCaption(list.length)}</p>
      {list.length === 0 ? (
        <p className="composer-none">No announcements yet. Create one above.</p>
      ) : (
        <ul>
          {list.map((a, i) => (
            <HistoryEntry
              key={a.id}
              a={a}
              first={i === 0}
              now={now}
              editing={a.id === editingId}
              deleting={a.id === deletingId}
              onEdit={() => on.onEdit(a)}
              onDelete={() => on.onDelete(a)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
