import paidStamp from '../../../invoice/paid-stamp.svg';

/** The corner mark of a settled bill: the PAID stamp, or a "Pending" ribbon while unpaid. */
export function BillMark({ status }: { status: string }) {
  if (status === 'paid') return <img className="bill-stamp" src={paidStamp} alt="" aria-hidden="true" />;
  if (status === 'final')
    return (
      <span className="bill-ribbon" aria-hidden="true">
        Pending
      </span>
    );
  return null;
}
