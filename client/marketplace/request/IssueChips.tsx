/*
 * Draws one toggle button per issue and holds no state: the parent owns the picked list, and a
 * press only reports the issue through onToggle.
 */
import type { Issue } from './request-form';

/** Quick picks of the service's common problems; a picked chip is drawn highlighted and bold. */
export function IssueChips({
  issues,
  selected,
  onToggle,
  disabled,
}: {
  issues: Issue[];
  selected: Issue[];
  onToggle(issue: Issue): void;
  disabled: boolean;
}) {
  // With no issues the whole fieldset goes, so no legend is left without chips.
  if (issues.length === 0) return null;
  return (
    <fieldset className="field">
      <legend className="field-label">What's the problem? (tap any that apply)</legend>
      <div className="issue-chips">
        {issues.map((issue) => {
          // Matched by id, so a pick still shows if the issues list is rebuilt with new objects.
          const on = selected.some((s) => s.id === issue.id);
          return (
            <button
              key={issue.id}
              type="button"
              className={`issue-chip ${on ? 'is-on' : ''}`}
              aria-pressed={on}
              disabled={disabled}
              onClick={() => onToggle(issue)}
            >
              <span aria-hidden="true">{issue.icon}</span> {issue.title}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
