/*
 * Lays a bill out as a definition list, one label and rupee amount per row, printing the stored
 * figures and adding nothing up. Both tax rows hang on taxable_amount alone, and a null items list
 * gives no item rows.
 */
import type { Bill } from '../../types';

/**
 * A null amount still draws its row, with a bare ₹.
 */
function Line({ label, amount, className }: { label: string; amount: string | null; className?: string }) {
  return (
    <div className={`bill-line ${className ?? ''}`}>
      <dt>{label}</dt>
      <dd>₹{amount}</dd>
    </div>
  );
}

/** The bill as the server holds it: quote, extra items, the tax split when stored, the total. */
export function BillLines({ bill }: { bill: Bill }) {
  return (
    <dl className="bill-lines">
      <Line label="Service quote" amount={bill.base_amount} />
      {(bill.items ?? []).map((item) => (
        <Line key={item.id} label={item.description} amount={item.amount} />
      ))}
      {bill.taxable_amount != null && (
        <>
          <Line label="Taxable value" amount={bill.taxable_amount} className="bill-dashed" />
          <Line label={`GST @ ${bill.gst_rate ?? ''}%`} amount={bill.gst_amount} />
        </>
      )}
      <Line label="Total (incl. GST)" amount={bill.total_amount} className="bill-total" />
    </dl>
  );
}
