import { Field } from '../shared/Field';

/** A one-line setting. */
export function TextSetting({
  label,
  value,
  onValue,
  placeholder,
  type = 'text',
}: {
  label: string;
  value: string;
  onValue(v: string): void;
  placeholder?: string;
  type?: string;
}) {
  return (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          type={type}
          className="admin-input"
          placeholder={placeholder}
          value={value}
          onChange={(e) => onValue(e.target.value)}
        />
      )}
    </Field>
  );
}

/** A write-only setting: what is stored is never shown; typing replaces it on the next save. */
export function SecretSetting({
  label,
  value,
  onValue,
  placeholder,
  savedNow,
  isSet,
}: {
  label: string;
  value: string;
  onValue(v: string): void;
  placeholder: string;
  savedNow: boolean;
  /** Whether a value is stored (the value itself never reaches the page). */
  isSet: boolean;
}) {
  return (
    <Field
      label={label}
      hint={
        savedNow
          ? '✓ New value saved. Stored values are never shown.'
          : isSet
            ? 'Set. Stored values are never shown; an empty field keeps the stored one.'
            : 'Not set.'
      }
    >
      {(id) => (
        <input
          id={id}
          type="password"
          autoComplete="off"
          className="admin-input"
          placeholder={placeholder}
          value={value}
          onChange={(e) => onValue(e.target.value)}
        />
      )}
    </Field>
  );
}
