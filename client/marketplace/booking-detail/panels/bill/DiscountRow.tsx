/*
 * Takes a final price from the customer and hands it to onSend only when discountProblem finds
 * nothing wrong; otherwise the problem becomes the poster's message. The text goes on as typed,
 * without conversion to a number.
 */
import { useState } from 'react';
import { discountProblem } from '../panels';
import type { Poster } from '../post';

/** The customer's asked-for final price; the typed value stays through refreshes. */
export function DiscountRow({ poster, onSend }: { poster: Poster; onSend(amount: string): void }) {
  const [value, setValue] = useState('');
  const send = () => {
    // Cleared first, so a corrected price doesn't go out under the old complaint.
    poster.setMessage('');
    const problem = discountProblem(value);
    if (problem) poster.setMessage(problem);
    else onSend(value);
  };
  return (
    <div className="panel-row">
      <input
        className="panel-input"
        type="number"
        inputMode="decimal"
        min="0"
        step="0.01"
        aria-label="Your final price (₹)"
        placeholder="Your final price (₹)"
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <button type="button" className="primary-button" disabled={poster.busy} onClick={send}>
        {poster.busy ? '…' : 'Send Request'}
      </button>
    </div>
  );
}
