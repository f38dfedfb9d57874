import type { Poster } from '../post';

/** Where the customer pays: the provider's UPI ID and the confirmation of having paid. */
export function PaymentBox({
  upi,
  total,
  poster,
  onPaid,
}: {
  upi: string | null;
  total: string;
  poster: Poster;
  onPaid(): void;
}) {
  const upiId = upi?.trim() ?? '';
  return (
    <div className="bill-payment">
      <p>Pay via UPI to:</p>
      {upiId ? (
        <p className="bill-upi">{upiId}</p>
      ) : (
        <p className="bill-upi-missing">UPI ID not set by provider</p>
      )}
      <button type="button" className="primary-button" disabled={poster.busy || !upiId} onClick={onPaid}>
        I've Paid ₹{total}
      </button>
    </div>
  );
}
