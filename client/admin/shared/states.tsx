import type { ReactNode } from 'react';

/** The layout of a table while its rows load, with the tab's own loading text for readers. */
export function SkeletonRows({ label, rows = 6 }: { label: string; rows?: number }) {
  return (
    <div className="admin-skeleton" role="status" aria-live="polite">
      <span className="admin-skeleton-label">{label}</span>
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <div key={i} className="skeleton admin-skeleton-row" />
      ))}
    </div>
  );
}

/** A load that failed: the reason and a way to try again. */
export function FailedState({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="admin-failed" role="alert">
      <p className="admin-failed-text">{message}</p>
      <button type="button" className="ghost-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/** Nothing to list. */
export function EmptyState({ icon, children }: { icon?: string; children: ReactNode }) {
  return (
    <div className="admin-empty">
      {icon && (
        <span className="admin-empty-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </div>
  );
}
