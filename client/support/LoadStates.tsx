import './support.css';

/** Placeholder cards the size of the real ones while a list loads. */
export function SkeletonCards({
  count = 3,
  height = 96,
  label,
}: {
  count?: number;
  height?: number;
  label: string;
}) {
  return (
    <div className="support-skeletons" role="status" aria-live="polite">
      <span className="visually-hidden">{label}</span>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders that never reorder
        <div key={i} className="skeleton" style={{ height }} aria-hidden="true" />
      ))}
    </div>
  );
}

/** A load that failed with nothing to show: a short message and a way to try again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div className="support-failed card" role="alert">
      <p>
        <span aria-hidden="true">⚠️ </span>
        {text}
      </p>
      <button type="button" className="ghost-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
