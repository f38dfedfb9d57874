/**
 * Shows a short introduction with a dismiss button. It keeps no state and stays visible until the
 * parent, told through onDismiss, stops rendering it.
 */
export function WelcomeStrip({ onDismiss }: { onDismiss(): void }) {
  return (
    <div className="welcome-strip">
      <p className="welcome-text">
        <span aria-hidden="true">🛠️</span> Zorvanti — <mark>Raise a request,</mark> compare quotes, and get it
        done — <mark>all in one app.</mark>
      </p>
      <button
        type="button"
        className="welcome-dismiss"
        title="Dismiss"
        aria-label="Dismiss"
        onClick={onDismiss}
      >
        ✕
      </button>
    </div>
  );
}
