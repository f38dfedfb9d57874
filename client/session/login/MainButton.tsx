/** The full-width pill of each form: its busy label while busy, inert while busy or disabled. */
export function MainButton({
  label,
  busyLabel,
  busy,
  disabled,
  onClick,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onClick(): void;
}) {
  return (
    <button type="button" className="login-main-button" disabled={busy || disabled} onClick={onClick}>
      {busy ? busyLabel : label}
    </button>
  );
}
