import { type ReactNode, useId } from 'react';

/** A labelled control; the label names whatever control the render function draws. */
export function Field({
  label,
  children,
  hint,
}: {
  label: string;
  children(id: string): ReactNode;
  hint?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="admin-field">
      <label className="admin-field-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {hint && <span className="admin-field-hint">{hint}</span>}
    </div>
  );
}
