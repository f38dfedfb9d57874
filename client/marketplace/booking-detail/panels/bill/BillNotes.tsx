/*
 * Turns a BillNote value into the block shown under the bill: plain text for some notes, buttons
 * or a payment form for others. BillNoteView picks the block, and presses travel out through the
 * BillActions functions its caller supplies. The shared poster tells the buttons when a post is
 * under way. Only view state is kept here, such as which answer was pressed or whether the
 * discount row is open.
 */
import { useState } from 'react';
import type { Bill } from '../../types';
import type { BillNote } from '../panels';
import type { Poster } from '../post';
import { DiscountRow } from './DiscountRow';
import { PaidStatus } from './PaidStatus';
import { PaymentBox } from './PaymentBox';

/**
 * askDiscount is the one action that answers with a promise, because CustomerActions closes the
 * discount row only on true. The others return nothing to wait for, so the buttons learn of
 * progress from poster.busy alone.
 */
export interface BillActions {
  answerDiscount(action: 'accept' | 'reject'): void;
  acceptBill(): void;
  askDiscount(amount: string): Promise<boolean>;
  markPaid(reference: string): void;
  markReceived(): void;
}

function DiscountAnswer({ bill, poster, actions }: { bill: Bill; poster: Poster; actions: BillActions }) {
  // The poster has a single busy flag, so the pressed button is remembered to put the '…' on that
  // one while both are disabled. It is not cleared afterwards: it has no effect once busy is
  // false, and the next press overwrites it.
  const [pressed, setPressed] = useState<'accept' | 'reject' | null>(null);
  const answer = (action: 'accept' | 'reject') => {
    setPressed(action);
    actions.answerDiscount(action);
  };
  const busy = poster.busy;
  return (
    <div className="bill-note">
      <p>
        Customer requested a discount — final price <b>₹{bill.requested_amount}</b>
      </p>
      <div className="panel-actions">
        <button type="button" className="primary-button" disabled={busy} onClick={() => answer('accept')}>
          {busy && pressed === 'accept' ? '…' : '✓ Accept'}
        </button>
        <button
          type="button"
          className="danger-button outline"
          disabled={busy}
          onClick={() => answer('reject')}
        >
          {busy && pressed === 'reject' ? '…' : '✕ Reject'}
        </button>
      </div>
    </div>
  );
}

function CustomerActions({ poster, actions }: { poster: Poster; actions: BillActions }) {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <div className="panel-actions">
        <button type="button" className="primary-button" disabled={poster.busy} onClick={actions.acceptBill}>
          ✓ Accept Bill
        </button>
        <button
          type="button"
          className="ghost-button"
          aria-expanded={asking}
          onClick={() => setAsking((open) => !open)}
        >
          💬 Negotiate / Ask for Discount
        </button>
      </div>
      {asking && (
        <DiscountRow
          poster={poster}
          onSend={async (amount) => {
            // A false answer leaves the row open. DiscountRow holds the typed price in its own
            // state, so closing it here would throw that price away.
            if (await actions.askDiscount(amount)) setAsking(false);
          }}
        />
      )}
    </>
  );
}

/** One note under the bill lines, as the bill's state and the viewer call for. */
export function BillNoteView({
  note,
  bill,
  upi,
  upiLink,
  acceptedProvider,
  poster,
  actions,
}: {
  note: BillNote;
  bill: Bill;
  upi: string | null;
  /** The upi://pay link of this bill, when it can be paid by one. */
  upiLink: string | null;
  acceptedProvider: boolean;
  poster: Poster;
  actions: BillActions;
}) {
  // The cases cover the whole BillNote union, so there is no default; a new note needs its case
  // here. A bill can call for several notes, of which this draws one: an accepted discount on a
  // tentative bill gives the customer 'discount-approved' and then 'customer-actions'.
  switch (note) {
    case 'waiting-discount':
      return (
        <p className="bill-note">
          Waiting for the provider to respond to your requested price of <b>₹{bill.requested_amount}</b>.
        </p>
      );
    case 'answer-discount':
      return <DiscountAnswer bill={bill} poster={poster} actions={actions} />;
    case 'discount-approved':
      return (
        <p className="bill-note bill-good">🎉 Discount approved — total updated to ₹{bill.total_amount}.</p>
      );
    case 'discount-declined':
      return (
        <p className="bill-note">
          The provider declined your discount request. You can accept the bill as-is or ask again.
        </p>
      );
    case 'customer-actions':
      return <CustomerActions poster={poster} actions={actions} />;
    case 'waiting-acceptance':
      return <p className="bill-note">Waiting for the customer to accept this bill.</p>;
    case 'payment-box':
      return (
        <PaymentBox
          upi={upi}
          link={upiLink}
          total={bill.total_amount}
          poster={poster}
          onPaid={actions.markPaid}
        />
      );
    case 'waiting-payment':
      return <p className="bill-note">Waiting for payment — your UPI ID is shown to the customer.</p>;
    case 'payment-status':
      return (
        <PaidStatus
          bill={bill}
          acceptedProvider={acceptedProvider}
          poster={poster}
          onReceived={actions.markReceived}
        />
      );
  }
}
