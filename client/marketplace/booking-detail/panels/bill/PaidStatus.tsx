/*
 * Shows how far a paid bill has come, judged by received_at: any non-empty value counts as
 * received. The button reporting the money's arrival, with its warning, appears only for the
 * accepted provider and only until then. Pressing it changes nothing here by itself; the wording
 * switches when a bill with received_at is passed in.
 */
import type { Bill } from '../../types';
import type { Poster } from '../post';

/** A paid bill's reference and whether the provider has seen the money arrive. */
export function PaidStatus({
  bill,
  acceptedProvider,
  poster,
  onReceived,
}: {
  bill: Bill;
  acceptedProvider: boolean;
  poster: Poster;
  onReceived(): void;
}) {
  const received = Boolean(bill.received_at);
  return (
    <div className="bill-note bill-paid-status">
      <p className={received ? 'bill-good' : undefined}>
        {received ? 'Paid · received by provider' : "Paid · awaiting provider's check"}
      </p>
      {bill.upi_reference && (
        <p>
          UPI reference (UTR): <span className="bill-reference">{bill.upi_reference}</span>
        </p>
      )}
      {acceptedProvider && !received && (
        <>
          <p className="bill-hint">Check your UPI app or bank first: this can't be undone.</p>
          <div className="panel-actions">
            <button type="button" className="primary-button" disabled={poster.busy} onClick={onReceived}>
              {poster.busy ? '…' : 'Payment received'}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
