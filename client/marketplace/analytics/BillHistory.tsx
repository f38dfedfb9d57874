/*
 * Lists the bills of the chosen period, each with its amount, its status, a link to its booking
 * and, where the status allows, a PDF button. The rows come ready from the parent; the only
 * request made here is the one a PDF button sends before it hands the bill to useInvoicePdf. Each
 * button keeps its own progress, so making one invoice leaves the other rows usable.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { api } from '../../shell/api';
import type { RequestDetail } from '../booking-detail/types';
import { shownDate } from '../invoice/invoice';
import { useInvoicePdf } from '../invoice/useInvoicePdf';
import { type BillRow, billStatusLook, hasInvoice } from './analytics';

/**
 * A status without an entry of its own is shown as its raw text in grey, as billStatusLook returns
 * it. The background mixes 14% of the status colour into transparent, so the card behind shows
 * through.
 */
function StatusLabel({ status }: { status: string }) {
  const look = billStatusLook(status);
  return (
    <span
      className="analytics-status"
      style={{ borderColor: look.colour, background: `color-mix(in srgb, ${look.colour} 14%, transparent)` }}
    >
      {look.label}
    </span>
  );
}

/** "⬇ PDF": the bill's request is read afresh so the invoice carries both parties as they stand. */
function PdfButton({ bill, email }: { bill: BillRow; email: string }) {
  const pdf = useInvoicePdf();
  const [reading, setReading] = useState(false);
  // The work has two phases, reading the request and making the PDF, each with its own flag.
  // Either one disables the button and shows the ellipsis.
  const busy = reading || pdf.making;
  const make = async () => {
    if (busy) return;
    setReading(true);
    try {
      // The list row holds only bill and service fields. The parties' details needed for the
      // invoice come from this answer, asked for on behalf of the viewer.
      const answer = await api<{ request?: RequestDetail }>('/api/request_detail', {
        query: { id: bill.request_id, viewer_email: email },
      });
      // The reading phase ends here whatever the answer says; from now on busy depends on
      // pdf.making alone.
      setReading(false);
      // Uses the bill inside the fresh answer, not the list row, so the bill and the request
      // passed to make come from the same read. An answer without a bill makes no PDF.
      if (answer.success && answer.request?.bill) await pdf.make(answer.request.bill, answer.request);
    } catch {
      setReading(false);
    }
  };
  return (
    <button
      type="button"
      className="ghost-button analytics-pdf"
      disabled={busy}
      aria-busy={busy}
      onClick={make}
    >
      {busy ? '…' : '⬇ PDF'}
    </button>
  );
}

/**
 * Null bills mean still loading and show the skeleton, while an empty array means the read has
 * ended with nothing to list. The two must stay distinct, or the empty text would appear during
 * each read. The email is only passed on to the PDF buttons.
 */
export function BillHistory({
  bills,
  line,
  email,
}: {
  bills: BillRow[] | null;
  line: string;
  email: string;
}) {
  const navigate = useNavigate();
  return (
    <section className="card analytics-card" aria-labelledby="bills-title">
      <h2 id="bills-title" className="analytics-card-title">
        🧾 Bill History
      </h2>
      <p className="analytics-sub">{line}</p>
      {bills === null ? (
        <div className="skeleton analytics-skeleton-bills" aria-busy="true" />
      ) : bills.length === 0 ? (
        <p className="analytics-empty">No bills for this period.</p>
      ) : (
        <ul className="analytics-bills">
          {bills.map((bill) => (
            <li key={bill.bill_id} className="analytics-bill">
              <div className="analytics-bill-main">
                <span className="analytics-name">
                  <span aria-hidden="true">{bill.service_icon || '🛠️'} </span>
                  {bill.service_name}
                </span>
                <span className="analytics-bill-date">{shownDate(bill.created_at)}</span>
              </div>
              <div className="analytics-bill-side">
                <b className="analytics-bill-amount">₹{bill.total_amount}</b>
                <StatusLabel status={bill.status} />
              </div>
              <div className="analytics-bill-actions">
                <button
                  type="button"
                  className="ghost-button"
                  onClick={() => navigate(`/bookings/${bill.request_id}`)}
                >
                  View
                </button>
                {hasInvoice(bill.status) && <PdfButton bill={bill} email={email} />}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
