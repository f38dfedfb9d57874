/*
 * Renders the modal box and manages keyboard focus for as long as it is mounted. One effect moves
 * focus in, listens for Escape and Tab on the document, and undoes both on unmount. Closing is the
 * parent's job: `onClose` only asks for it.
 */
import { type ReactNode, useEffect, useId, useRef } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog: focus moves in on opening, stays inside while it is open, and returns to
 * where it was on closing; Escape closes it.
 */
export function Dialog({
  title,
  icon,
  onClose,
  children,
  wide = false,
}: {
  title: ReactNode;
  icon?: string;
  onClose(): void;
  children: ReactNode;
  wide?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Holds the newest `onClose`, so the effect can run once per mount yet not call a stale
  // callback. Listing `onClose` as a dependency would move focus again whenever the parent passed
  // a new function.
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // Must be read before focus moves, or the cleanup would have nothing outside the dialog to
    // return to.
    const before = document.activeElement as HTMLElement | null;
    const node = box.current;
    // A marked element wins over the first focusable one; with neither, the box itself takes
    // focus, which its tabIndex of -1 permits.
    const first =
      node?.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
      node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        close.current();
        return;
      }
      if (e.key !== 'Tab' || !node) return;
      // Queried on each Tab press because controls can be disabled, added or removed while the
      // dialog is open.
      const items = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) return;
      const head = items[0];
      const tail = items[items.length - 1];
      if (e.shiftKey && document.activeElement === head) {
        e.preventDefault();
        tail.focus();
      } else if (!e.shiftKey && document.activeElement === tail) {
        e.preventDefault();
        head.focus();
      } else if (!node.contains(document.activeElement)) {
        // Focus has ended up outside the box, so Tab brings it back to the first control.
        e.preventDefault();
        head.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      before?.focus?.();
    };
  }, []);

  return (
    <div className="admin-scrim">
      <div
        className={`admin-dialog card ${wide ? 'is-wide' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={box}
        tabIndex={-1}
      >
        <h2 id={titleId} className="admin-dialog-title">
          {icon && (
            <span className="admin-dialog-icon" aria-hidden="true">
              {icon}
            </span>
          )}
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
