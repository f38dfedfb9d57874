import { useCallback, useRef, useState } from 'react';
import type { InvoiceBill, InvoiceRequest } from './invoice';

/**
 * Starts the invoice PDF and says whether it is being made. The writer is fetched with the
 * first invoice only. Failures are dropped: the button is simply ready again.
 */
export function useInvoicePdf(): {
  making: boolean;
  make(bill: InvoiceBill, request: InvoiceRequest): Promise<void>;
} {
  const [making, setMaking] = useState(false);
  const busy = useRef(false);
  const make = useCallback(async (bill: InvoiceBill, request: InvoiceRequest) => {
    if (busy.current) return;
    busy.current = true;
    setMaking(true);
    try {
      const { generateInvoicePdf } = await import('./generateInvoicePdf');
      await generateInvoicePdf(bill, request);
    } catch {
      // Nothing to tell: the next press tries again.
    } finally {
      busy.current = false;
      setMaking(false);
    }
  }, []);
  return { making, make };
}
