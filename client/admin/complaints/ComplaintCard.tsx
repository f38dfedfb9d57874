/*
 * Draws one complaint as a list item and reports edits without storing them. The complaint prop is
 * the saved record and edit is the draft, both supplied by the parent. Person, dates and
 * description come from the record; the status, the two remarks and the saving flag come from the
 * draft. A change goes up through onEdit and shows once the parent passes a new edit back.
 */
import { Tag } from '../../shell/kit/ControlKit';
import { Field, TextField } from '../shared/Field';
import { formatDateTime } from '../shared/format';
import { PersonCell } from '../shared/PersonCell';
import {
  type Complaint,
  type ComplaintEdit,
  complainantInitials,
  STATUS_TAGS,
  statusKey,
  typeTag,
} from './complaints';

/**
 * Looked up by the colour name of the status tag. A name without an entry gives undefined, and
 * React then sets no inline border colour.
 */
const EDGE: Record<string, string> = { red: 'var(--danger)', amber: '#f59e0b', green: 'var(--success)' };

/** One complaint with its edit fields; tag and edge follow the pending status. */
export function ComplaintCard({
  complaint: c,
  edit,
  onEdit,
  onSave,
}: {
  complaint: Complaint;
  edit: ComplaintEdit;
  /**
   * Carries just the changed field, so the receiver has to merge it into the draft and not replace
   * the draft with it.
   */
  onEdit(patch: Partial<ComplaintEdit>): void;
  onSave(): void;
}) {
  const type = typeTag(c.type);
  // Read from the draft, so choosing another status changes the tag and the edge before saving.
  // The select uses the same statusKey result, which keeps it in step with the tag. The "Resolved
  // on" line differs: it waits for resolved_at in the record.
  const pending = STATUS_TAGS[statusKey(edit.status)];
  return (
    <li className="card admin-complaint">
      <div className="admin-complaint-head">
        <PersonCell
          badge={complainantInitials(c)}
          name={c.user_name || 'Unknown User'}
          role={c.user_role ?? 'user'}
          email={c.user_email}
          strong
        />
        <span className="admin-tags">
          <Tag color="purple">
            {type.icon} {type.label}
          </Tag>
          <Tag color={pending.color}>
            {pending.mark} {pending.label}
          </Tag>
          <span className="admin-muted">#{c.id}</span>
        </span>
      </div>
      <p className="admin-complaint-meta">
        <span>📅 Raised: {formatDateTime(c.created_at)}</span>
        <span>🕐 Last Login: {formatDateTime(c.user_last_login)}</span>
        {c.contact && <span>📞 {c.contact}</span>}
      </p>
      <p className="admin-complaint-text" style={{ borderLeftColor: EDGE[pending.color] }}>
        {c.description}
      </p>
      {c.resolved_at && <p className="admin-ok">✅ Resolved on: {formatDateTime(c.resolved_at)}</p>}
      <div className="admin-complaint-fields">
        <Field label="Status">
          {(id) => (
            <select
              id={id}
              className="admin-input"
              value={statusKey(edit.status)}
              onChange={(e) => onEdit({ status: e.target.value })}
            >
              <option value="open">🔴 Open (Action Pending)</option>
              <option value="in_progress">🟡 In Progress</option>
              <option value="resolved">✅ Resolved</option>
            </select>
          )}
        </Field>
        <TextField
          label="Admin Remarks (Internal)"
          placeholder="Internal notes for team…"
          value={edit.admin_remarks}
          onValue={(v) => onEdit({ admin_remarks: v })}
        />
        <TextField
          label="Resolution Remarks (Shown to User)"
          placeholder="What was done to resolve this…"
          value={edit.resolution_remarks}
          onValue={(v) => onEdit({ resolution_remarks: v })}
        />
        <button type="button" className="primary-button" disabled={edit.saving} onClick={onSave}>
          {edit.saving ? '⏳ Saving…' : '💾 Save Changes'}
        </button>
      </div>
    </li>
  );
}
