/*
 * Shows the bill with its lines, the notes that fit its status and viewer, and the invoice buttons
 * once it is settled. Every action offered by the notes runs through one send function, which
 * posts with the user's email and the request id and refreshes the record on success. Failures
 * stay in the shared poster, whose message is printed at the bottom of the panel.
 */
import { useState } from 'react';
import { InvoicePreview } from '../../invoice/InvoicePreview';
import { useInvoicePdf } from '../../invoice/useInvoicePdf';
import { viewerOf } from '../detail';
import type { Bill, PanelProps, RequestDetail } from '../types';
import { BillLines } from './bill/BillLines';
import { BillMark } from './bill/BillMarks';
import { type BillActions, BillNoteView } from './bill/BillNotes';
import { billNotes, billTitle } from './panels';
import { PanelMessage, usePoster } from './post';
import { paymentNote, upiPayLink } from './upi';
import './panels.css';

function InvoiceButtons({ bill, detail }: { bill: Bill; detail: RequestDetail }) {
  const [previewing, setPreviewing] = useState(false);
  // While making is true the download button is disabled, so a second click cannot start another
  // PDF.
  const pdf = useInvoicePdf();
  return (
    <div className="panel-actions">
      <button type="button" className="ghost-button" onClick={() => setPreviewing(true)}>
        👁 Preview Invoice
      </button>
      <button
        type="button"
        className="ghost-button"
        disabled={pdf.making}
        aria-busy={pdf.making}
        onClick={() => pdf.make(bill, detail)}
      >
        {pdf.making ? 'Preparing PDF…' : '⬇ Download PDF'}
      </button>
      {previewing && <InvoicePreview bill={bill} request={detail} onClose={() => setPreviewing(false)} />}
    </div>
  );
}

/** The bill from its tentative state to paid: discount talk, acceptance, UPI payment, invoice. */
export function BillPanel({ detail, user, refresh }: PanelProps) {
  // Called ahead of the early return below, because React needs the same hooks to run in each
  // render, with or without a bill.
  const poster = usePoster();
  const bill = detail.bill;
  if (!bill) return null;
  const viewer = viewerOf(detail, user);
  const customer = viewer.customer;
  const base = { email: user.email, request_id: detail.id };
  // The result is handed back as well as used for the refresh, so a caller can react to a refused
  // post.
  const send = async (path: string, body: Record<string, unknown> = {}) => {
    const ok = await poster.post(path, { ...base, ...body });
    if (ok) refresh();
    return ok;
  };
  const actions: BillActions = {
    answerDiscount: (action) => void send('/api/respond_discount', { action }),
    acceptBill: () => void send('/api/accept_bill'),
    // Unlike its neighbours, this action returns the promise, which lets the asking note learn
    // whether the request went through.
    askDiscount: (amount) => send('/api/request_discount', { final_amount: amount }),
    // Without a reference the confirmation goes out exactly as it always has.
    markPaid: (reference) => void send('/api/mark_paid', reference ? { upi_reference: reference } : {}),
    markReceived: () => void send('/api/mark_received'),
  };
  // Rebuilt on each render from the current total, so a changed bill also changes the payment
  // link. A provider without a UPI id is passed on as an empty payee.
  const upiLink = upiPayLink({
    payee: detail.accepted_provider_upi ?? '',
    name: detail.accepted_provider_name,
    total: bill.total_amount,
    note: paymentNote(detail.service_name, detail.id),
  });
  // Invoices are offered in these two statuses; in any other, the panel shows just the lines and
  // notes.
  const settled = bill.status === 'final' || bill.status === 'paid';

  return (
    <section className={`card panel bill-panel is-${bill.status}`} aria-labelledby="bill-title">
      <BillMark status={bill.status} />
      <h2 id="bill-title" className="panel-title">
        {billTitle(bill.status)}
      </h2>
      <BillLines bill={bill} />
      {settled && <InvoiceButtons bill={bill} detail={detail} />}
      {billNotes(bill, customer).map((note) => (
        <BillNoteView
          key={note}
          note={note}
          bill={bill}
          upi={detail.accepted_provider_upi}
          upiLink={upiLink}
          acceptedProvider={viewer.acceptedProvider}
          poster={poster}
          actions={actions}
        />
      ))}
      <PanelMessage text={poster.message} />
    </section>
  );
}
