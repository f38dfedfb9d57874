import './composer.css';

/**
 * The administrators' announcement composer, opened from the side menu.
 *
 * A stand-in until the announcements work delivers writing, listing and deleting announcements;
 * `onDeleted` is how the composer will make the ticker reload.
 */
export function AnnouncementComposer({ onClose }: { onClose(): void; onDeleted(): void }) {
  return (
    <div className="composer-scrim" role="presentation" onClick={onClose}>
      <div
        className="composer card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="composer-title"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="composer-icon" aria-hidden="true">
          📢
        </div>
        <h2 id="composer-title">Announcements</h2>
        <p>Writing and scheduling announcements for every user is coming in an upcoming update.</p>
        <button type="button" className="primary-button" onClick={onClose} autoFocus>
          Close
        </button>
      </div>
    </div>
  );
}
