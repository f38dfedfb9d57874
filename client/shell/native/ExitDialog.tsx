import './native.css';

/** Asks before the phone app closes from the home screen. */
export function ExitDialog({ onStay, onExit }: { onStay(): void; onExit(): void }) {
  return (
    <div className="exit-overlay">
      <div
        className="exit-card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="exit-title"
        aria-describedby="exit-text"
      >
        <div className="exit-wave" aria-hidden="true">
          👋
        </div>
        <h2 id="exit-title">Exit Zorvanti?</h2>
        <p id="exit-text">Are you sure you want to exit the app?</p>
        <div className="exit-actions">
          {/* biome-ignore lint/a11y/noAutofocus: the dialog takes the focus when it opens, on the safe choice */}
          <button type="button" className="ghost-button" onClick={onStay} autoFocus>
            Stay
          </button>
          <button type="button" className="danger-button" onClick={onExit}>
            Exit
          </button>
        </div>
      </div>
    </div>
  );
}
