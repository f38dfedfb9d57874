import { useEffect, useRef, useState } from 'react';
import type { Poster } from '../post';
import { upiReferenceProblem } from '../upi';
import { UpiQrCode } from './UpiQrCode';

/** The optional UPI reference, asked for once the customer says they have paid. */
function PaymentConfirm({
  poster,
  onConfirm,
  onCancel,
}: {
  poster: Poster;
  onConfirm(reference: string): void;
  onCancel(): void;
}) {
  const [reference, setReference] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The field appears in answer to a press, so it takes the focus once on mounting; the empty list
  // keeps later renders from pulling the focus back.
  useEffect(() => field.current?.focus(), []);
  const confirm = () => {
    poster.setMessage('');
    const problem = upiReferenceProblem(reference);
    // A blank reference passes and goes up as ''. ' 123456789012 ' passes too and is sent trimmed,
    // while '1234 5678 9012' is refused for its inner spaces.
    if (problem) poster.setMessage(problem);
    else onConfirm(reference.trim());
  };
  return (
    <div className="bill-confirm">
      <label className="panel-field">
        UPI reference (UTR), optional
        <input
          ref={field}
          inputMode="numeric"
          autoComplete="off"
          placeholder="12-digit number"
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          onKeyDown={(e) => {
            // No form element surrounds the field, so Enter would do nothing without this.
            if (e.key === 'Enter') confirm();
          }}
        />
      </label>
      <p className="bill-hint">Your UPI app shows it with the payment's details.</p>
      <div className="panel-actions">
        <button type="button" className="primary-button" disabled={poster.busy} onClick={confirm}>
          {poster.busy ? 'Confirming…' : 'Confirm payment'}
        </button>
        <button type="button" className="ghost-button" disabled={poster.busy} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Where the customer pays: the provider's UPI ID, a link that opens a UPI app with everything
 * filled in (and its QR code on wide screens), and the confirmation of having paid.
 */
export function PaymentBox({
  upi,
  link,
  total,
  poster,
  onPaid,
}: {
  upi: string | null;
  link: string | null;
  total: string;
  poster: Poster;
  onPaid(reference: string): void;
}) {
  const [confirming, setConfirming] = useState(false);
  const upiId = upi?.trim() ?? '';
  return (
    <div className="bill-payment">
      <div className="bill-pay-main">
        <p>Pay via UPI to:</p>
        {upiId ? (
          <p className="bill-upi">{upiId}</p>
        ) : (
          <p className="bill-upi-missing">UPI ID not set by provider</p>
        )}
        {upiId && link && (
          <a className="primary-button bill-pay-link" href={link}>
            Pay with UPI app
          </a>
        )}
        {confirming ? (
          <PaymentConfirm
            poster={poster}
            onConfirm={onPaid}
            onCancel={() => {
              // Otherwise a complaint about the reference would outlive the field it speaks of.
              poster.setMessage('');
              setConfirming(false);
            }}
          />
        ) : (
          <button
            type="button"
            className="ghost-button bill-paid-button"
            disabled={poster.busy || !upiId}
            onClick={() => setConfirming(true)}
          >
            I've Paid ₹{total}
          </button>
        )}
      </div>
      {upiId && link && <UpiQrCode link={link} total={total} />}
    </div>
  );
}
