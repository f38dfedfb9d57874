/** The catalog could not be read: a short message and a way to try again. */
export function CatalogFailed({ onRetry }: { onRetry(): void }) {
  return (
    <div className="card catalog-failed" role="alert">
      <p>Services could not be loaded right now.</p>
      <button type="button" className="ghost-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
