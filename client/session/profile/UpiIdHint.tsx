import { UPI_ID_WARNING, upiIdLooksWrong } from './upi-id';
import './upi-id-hint.css';

/** The UPI ID field's hint, with a warning (never a refusal) while the ID looks mistyped. */
export function UpiIdHint({ provider, upiId }: { provider: boolean; upiId: string }) {
  return (
    <>
      {provider
        ? 'Shown to customers once they accept your final bill, so they can pay you directly.'
        : 'Used if you ever need to receive a refund.'}
      <span className="upi-id-warning" role="status">
        {upiIdLooksWrong(upiId) ? `⚠️ ${UPI_ID_WARNING}` : ''}
      </span>
    </>
  );
}
