import './offline-hint.css';

/** The quiet line a polling screen shows while its refreshes keep failing; it keeps its data. */
export function OfflineHint({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <p className="offline-hint" role="status">
      offline — retrying
    </p>
  );
}
