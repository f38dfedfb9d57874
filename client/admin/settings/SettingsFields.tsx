import { TextField } from '../shared/Field';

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
    <TextField
      label={label}
      hint={
        savedNow
          ? '✓ New value saved. Stored values are never shown.'
          : isSet
            ? 'Set. Stored values are never shown; an empty field keeps the stored one.'
            : 'Not set.'
      }
      type="password"
      autoComplete="off"
      placeholder={placeholder}
      value={value}
      onValue={onValue}
    />
  );
}
