const STARS = [1, 2, 3, 4, 5];

/** Five stars; lit up to the value. Tappable when `onPick` is given, else read-only. */
export function StarRow({
  label,
  value,
  onPick,
}: {
  label: string;
  value: number;
  onPick?(value: number): void;
}) {
  if (!onPick)
    return (
      <span className="rate-stars" role="img" aria-label={`${label}: ${value} of 5 stars`}>
        {STARS.map((n) => (
          <span key={n} className={n <= value ? 'rate-star is-lit' : 'rate-star'} aria-hidden="true">
            ★
          </span>
        ))}
      </span>
    );
  return (
    <span className="rate-stars" role="radiogroup" aria-label={label}>
      {STARS.map((n) => (
        // biome-ignore lint/a11y/useSemanticElements: one star button per value; aria-checked says which is chosen
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={value === n}
          aria-label={`${n} star${n === 1 ? '' : 's'}`}
          className={n <= value ? 'rate-star rate-star-button is-lit' : 'rate-star rate-star-button'}
          onClick={() => onPick(n)}
        >
          ★
        </button>
      ))}
    </span>
  );
}
