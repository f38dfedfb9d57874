import { type KeyboardEvent, useState } from 'react';

/** A hidden text field with an eye button that shows or hides what was typed. */
export function PasswordInput({
  value,
  onValue,
  placeholder,
  label,
  onEnter,
  onEscape,
  autoFocus,
  id,
}: {
  value: string;
  onValue(value: string): void;
  placeholder: string;
  label?: string;
  onEnter?(): void;
  onEscape?(): void;
  autoFocus?: boolean;
  id?: string;
}) {
  const [shown, setShown] = useState(false);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onEnter) {
      e.preventDefault();
      onEnter();
    } else if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      e.stopPropagation();
      onEscape();
    }
  };
  return (
    <span className="admin-password">
      <input
        id={id}
        type={shown ? 'text' : 'password'}
        className="admin-input"
        value={value}
        placeholder={placeholder}
        aria-label={id ? label : (label ?? placeholder)}
        autoComplete="new-password"
        // biome-ignore lint/a11y/noAutofocus: set only where a press opened the field to type a new password
        autoFocus={autoFocus}
        data-autofocus={autoFocus ? '' : undefined}
        onChange={(e) => onValue(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="admin-icon-button"
        aria-label={shown ? 'Hide password' : 'Show password'}
        aria-pressed={shown}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? '🙈' : '👁'}
      </button>
    </span>
  );
}
