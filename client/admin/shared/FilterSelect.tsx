/** A list filter or sort order; `options` pairs each value with the text shown for it. */
export function FilterSelect<T extends string>({
  label,
  value,
  onValue,
  options,
}: {
  label: string;
  value: T;
  onValue(value: T): void;
  options: readonly (readonly [T, string])[];
}) {
  return (
    <select
      className="admin-input"
      aria-label={label}
      value={value}
      // The options hold only values of T, so the chosen one is one of them.
      onChange={(e) => onValue(e.target.value as T)}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </select>
  );
}

/** The options of a filter over free values: everything first, then each value as it is. */
export function withAll(all: string, values: readonly string[]): (readonly [string, string])[] {
  return [['', all], ...values.map((v) => [v, v] as const)];
}
