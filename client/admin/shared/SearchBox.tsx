/** A search field with its magnifier; the placeholder is the label followed by an ellipsis. */
export function SearchBox({
  label,
  value,
  onValue,
}: {
  label: string;
  value: string;
  onValue(v: string): void;
}) {
  return (
    <span className="admin-search">
      <span aria-hidden="true">🔍</span>
      <input
        type="search"
        className="admin-input"
        placeholder={`${label}...`}
        aria-label={label}
        value={value}
        onChange={(e) => onValue(e.target.value)}
      />
    </span>
  );
}
