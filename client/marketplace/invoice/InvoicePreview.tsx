/*
 * Shows one bill as a modal card over the screen: the parties, the service, the charge and tax
 * lines, the payment state and a download button. Amounts and reference text come from the helpers
 * in the invoice module, so there is no arithmetic here. Focus moves into the card on opening, is
 * kept there while Tab is pressed, and goes back to where it was on closing. The parent owns
 * visibility: the close button, Escape and a click on the backdrop each just call `onClose`.
 */
import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import {
  chargeLines,
  type InvoiceBill,
  type InvoiceRequest,
  referenceLine,
  shownDate,
  taxFigures,
} from './invoice';
import paidStamp from './paid-stamp.svg';
import { useInvoicePdf } from './useInvoicePdf';
import './invoice.css';

/**
 * A missing name still prints as "-", so both columns keep their shape, while a null or empty
 * mobile drops its line altogether.
 */
function Party({ title, name, mobile }: { title: string; name: string | null; mobile: string | null }) {
  return (
    <div className="invoice-party">
      <h3>{title}</h3>
      <p className="invoice-party-name">{name || '-'}</p>
      {mobile && <p className="invoice-party-mobile">{mobile}</p>}
    </div>
  );
}

export function InvoiceLines({ bill, request }: { bill: InvoiceBill; request: InvoiceRequest }) {
  // A bill without a stored split gets derived figures: a total of 500.00 at the default 18 gives
  // 423.73 taxable and 76.27 GST, which add back to the total. The charge rows and the total are
  // printed as the bill carries them.
  const tax = taxFigures(bill);
  return (
    <dl className="invoice-lines">
      {chargeLines(bill, request).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines never change order while shown
        <div className="invoice-line" key={i}>
          <dt>{line.label}</dt>
          <dd>₹{line.amount}</dd>
        </div>
      ))}
      <div className="invoice-line invoice-dashed">
        <dt>Taxable value</dt>
        <dd>₹{tax.taxable}</dd>
      </div>
      <div className="invoice-line">
        <dt>GST @ {tax.rate}%</dt>
        <dd>₹{tax.gst}</dd>
      </div>
      <div className="invoice-line invoice-total">
        <dt>Total (incl. GST)</dt>
        <dd>₹{bill.total_amount}</dd>
      </div>
    </dl>
  );
}

/** Keeps Tab and Shift+Tab inside the dialog. */
function trapFocus(event: KeyboardEvent<HTMLDivElement>, box: HTMLElement | null) {
  if (event.key !== 'Tab' || !box) return;
  // Queried afresh on each Tab because the set changes: while the PDF is being made the download
  // button is disabled and drops out, leaving the close button as both first and last, so Tab
  // stays on it.
  const focusable = box.querySelectorAll<HTMLElement>('button:not(:disabled), [href], [tabindex="0"]');
  if (!focusable.length) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  // Just the two edges are handled; between them the browser's own Tab order applies.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The invoice of a final or paid bill as a card over the screen, with its PDF download. */
export function InvoicePreview({
  bill,
  request,
  onClose,
}: {
  bill: InvoiceBill;
  request: InvoiceRequest;
  onClose(): void;
}) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const closer = useRef<HTMLButtonElement>(null);
  const pdf = useInvoicePdf();
  const paid = bill.status === 'paid';
  const reference = referenceLine(bill);

  useEffect(() => {
    // Read before the focus moves, since afterwards it would be the close button itself. The empty
    // dependency list ties this to opening and closing, so a re-render does not pull the focus
    // back to the close button.
    const before = document.activeElement as HTMLElement | null;
    closer.current?.focus();
    return () => before?.focus?.();
  }, []);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click beside the dialog closes it, as Escape does from the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the dialog's own Escape handler is the keyboard's way out
    <div className="invoice-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="invoice-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(e) => {
          // Key presses bubble up to this handler from elements inside the card, which is why the
          // focus has to be placed there on opening.
          if (e.key === 'Escape') onClose();
          else trapFocus(e, box.current);
        }}
      >
        <header className="invoice-head">
          <div>
            <h2 id={titleId} className="invoice-brand">
              Zorvanti
            </h2>
            <p className="invoice-sub">Home Services Marketplace</p>
          </div>
          <button
            ref={closer}
            type="button"
            className="invoice-close"
            aria-label="Close invoice"
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        <div className="invoice-meta">
          <span>Invoice #: INV-{request.id}</span>
          <span>{shownDate(bill.created_at)}</span>
        </div>
        <div className="invoice-parties">
          <Party title="Billed To" name={request.customer_name} mobile={request.customer_mobile} />
          <Party
            title="Service Provider"
            name={request.accepted_provider_name}
            mobile={request.accepted_provider_mobile}
          />
        </div>
        <p className="invoice-service">
          <span>
            <b>Service:</b> {request.service_name || '-'}
          </span>
          <span>
            <b>Category:</b> {request.category_name || '-'}
          </span>
        </p>
        <InvoiceLines bill={bill} request={request} />
        {paid ? (
          <img className="invoice-stamp" src={paidStamp} alt="Paid" width={104} height={104} />
        ) : (
          <p className="invoice-pending">PAYMENT PENDING</p>
        )}
        {reference && <p className="invoice-reference">{reference}</p>}
        <button
          type="button"
          className="primary-button invoice-download"
          disabled={pdf.making}
          aria-busy={pdf.making}
          onClick={() => pdf.make(bill, request)}
        >
          {pdf.making ? 'Preparing PDF…' : '⬇ Download PDF Invoice'}
        </button>
      </div>
    </div>
  );
}
