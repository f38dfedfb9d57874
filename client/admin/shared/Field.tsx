import { type InputHTMLAttributes, type ReactNode, useId } from 'react';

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

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onChange' | 'className'>;

/** A labelled one-line input; `rest` passes the input's own attributes (type, placeholder…). */
export function TextField({
  label,
  value,
  onValue,
  hint,
  className = 'admin-input',
  ...rest
}: InputProps & {
  label: string;
  value: string;
  onValue(value: string): void;
  hint?: ReactNode;
  className?: string;
}) {
  return (
    <Field label={label} hint={hint}>
      {(id) => (
        <input
          id={id}
          className={className}
          value={value}
          onChange={(e) => onValue(e.target.value)}
          {...rest}
        />
      )}
    </Field>
  );
}
