/*
 * Provides the labelled text input shared by the forms, and the message box they show results in.
 * TextField is controlled: value comes from the parent and each change goes back as a plain string
 * through onValue. Its only own state is whether a password is currently readable.
 */
import { type InputHTMLAttributes, type KeyboardEvent, type ReactNode, useId, useState } from 'react';
import './fields.css';

/**
 * The native onChange and value are removed because onValue and a string-only value replace them.
 * Other input attributes pass through to the element.
 */
interface Props extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label?: string;
  icon?: string;
  value: string;
  onValue(value: string): void;
  /** Called on Enter. */
  onEnter?(): void;
  hint?: ReactNode;
  /** Shown at the right end of the field (a lock on read-only fields). */
  trailing?: ReactNode;
  className?: string;
}

/** A text field with an upper-case label, an icon, and a show/hide toggle for passwords. */
export function TextField({
  label,
  icon,
  value,
  onValue,
  onEnter,
  hint,
  trailing,
  className,
  type = 'text',
  ...input
}: Props) {
  // A generated id ties the label to its input, so several fields can share one page.
  const id = useId();
  const [shown, setShown] = useState(false);
  // Taken from the type prop, not from the type on the element, so the toggle stays in place while
  // the password is shown as text.
  const password = type === 'password';
  // The remaining props are spread after this handler, so an onKeyDown passed by a caller would
  // replace it and onEnter would not fire.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onEnter) {
      e.preventDefault();
      onEnter();
    }
  };
  return (
    <div className={`field ${className ?? ''}`}>
      {label && (
        <label className="field-label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className={`field-box ${input.readOnly ? 'is-readonly' : ''}`}>
        {icon && (
          <span className="field-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        <input
          id={id}
          className="field-input"
          type={password && shown ? 'text' : type}
          value={value}
          onChange={(e) => onValue(e.target.value)}
          onKeyDown={onKeyDown}
          aria-label={label ? undefined : input.placeholder}
          {...input}
        />
        {password && (
          <button
            type="button"
            className="field-toggle"
            aria-label={shown ? 'Hide password' : 'Show password'}
            onClick={() => setShown((s) => !s)}
          >
            {shown ? '🙈' : '👁️'}
          </button>
        )}
        {trailing}
      </div>
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}

/**
 * An error gets the alert role, which screen readers announce at once; a success gets status,
 * which waits its turn.
 */
export function MessageBox({ kind, children }: { kind: 'error' | 'success'; children: ReactNode }) {
  return (
    <div className={`message message-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      <span aria-hidden="true">{kind === 'error' ? '⚠️' : '✅'}</span>
      <span>{children}</span>
    </div>
  );
}
