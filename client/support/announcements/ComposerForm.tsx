/*
 * Draws the announcement form entirely from the draft it is given and reports each edit as a
 * partial change, so the parent holds the text. The draft's id switches the caption, the button
 * label and the Cancel button between new and edit.
 */
import { useId } from 'react';
import { WINDOW_CHOICES } from './announcements';

export interface Draft {
  /**
   * Null for a new announcement, otherwise the id of the one being edited.
   */
  id: number | null;
  title: string;
  message: string;
  /**
   * Should equal the hours of one of WINDOW_CHOICES, or the select has no matching option. The
   * select yields strings, hence the Number() on change.
   */
  hours: number;
}

interface Props {
  draft: Draft;
  onChange(next: Partial<Draft>): void;
  busy: boolean;
  result: { text: string; ok: boolean } | null;
  onSend(): void;
  onCancel(): void;
}

/** The new-or-edited announcement: title, message, window and the send button. */
export function ComposerForm({ draft, onChange, busy, result, onSend, onCancel }: Props) {
  // Gives the label and select an id that stays unique if the form is mounted twice.
  const ids = useId();
  const editing = draft.id !== null;
  // A title or message of spaces alone counts as empty, matching the trim done before sending.
  const empty = !draft.title.trim() || !draft.message.trim();
  return (
    <form
      className="composer-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Repeats the button's disabled test for submits that do not come from a click on it.
        if (!busy && !empty) onSend();
      }}
    >
      <p className="composer-caption">{editing ? `Editing Announcement #${draft.id}` : 'New Announcement'}</p>
      <input
        className="support-input"
        aria-label="Title"
        placeholder="Title (e.g. New feature added)"
        maxLength={200}
        value={draft.title}
        onChange={(e) => onChange({ title: e.target.value })}
      />
      <textarea
        className="support-textarea"
        aria-label="Message"
        rows={4}
        maxLength={1000}
        placeholder="Message — will appear at the top of the app for ALL users (cannot be closed)..."
        value={draft.message}
        onChange={(e) => onChange({ message: e.target.value })}
      />
      <div className="composer-window">
        <label htmlFor={`${ids}-window`}>Visible for</label>
        <select
          id={`${ids}-window`}
          className="support-input"
          value={draft.hours}
          onChange={(e) => onChange({ hours: Number(e.target.value) })}
        >
          {WINDOW_CHOICES.map((c) => (
            <option key={c.hours} value={c.hours}>
              {c.label}
            </option>
          ))}
        </select>
      </div>
      <div className="composer-actions">
        <button type="submit" className="primary-button" disabled={busy || empty}>
          {busy ? 'Saving...' : editing ? '💾 Save Changes' : '📢 Send to All Users'}
        </button>
        {editing && (
          <button type="button" className="ghost-button" onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
      {result && (
        <p
          className={`composer-result ${result.ok ? 'is-ok' : 'is-error'}`}
          role={result.ok ? 'status' : 'alert'}
        >
          {result.text}
        </p>
      )}
    </form>
  );
}
