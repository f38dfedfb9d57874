/*
 * Checks the pure helpers behind the request list: the amount shown, which statuses can be
 * cancelled, their colours, and the filter. A factory supplies a complete open request, so each
 * case names only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { type AdminRequest, amountText, cancellable, filterRequests, statusColour } from './requests';

const req = (id: number, over: Partial<AdminRequest> = {}): AdminRequest => ({
  id,
  status: 'bidding',
  preferred_date: '2026-03-01',
  preferred_time: '10:00:00',
  radius_km: 5,
  created_at: '2026-02-01 10:00:00',
  service_name: 'AC Repair',
  service_icon: '❄️',
  customer_name: 'Asha',
  customer_email: 'asha@example.test',
  accepted_amount: null,
  provider_name: null,
  total_amount: null,
  bill_status: null,
  ...over,
});

describe('request oversight', () => {
  // The bill total wins over the accepted quote when both exist. A total of '0.00' is still shown,
  // since only a missing value falls through.
  it.each([
    [{ total_amount: '1500.00', accepted_amount: '1200.00' }, '₹1500.00'],
    [{ accepted_amount: '1200.00' }, '₹1200.00'],
    [{ total_amount: '0.00' }, '₹0.00'],
    [{}, '—'],
  ])('%j shows %s', (over, text) => {
    expect(amountText(req(1, over))).toBe(text);
  });

  // 'odd' stands for a status the code does not know: it stays cancellable and gets the fallback
  // grey, the same colour as 'cancelled'.
  it.each([
    ['bidding', true, '#f59e0b'],
    ['scheduled', true, '#0A2A66'],
    ['completed', true, '#f97316'],
    ['paid', false, '#10b981'],
    ['cancelled', false, '#6b7280'],
    ['odd', true, '#6b7280'],
  ])('%s: cancellable %s, colour %s', (status, open, colour) => {
    expect(cancellable(status)).toBe(open);
    expect(statusColour(status)).toBe(colour);
  });

  it('filters by status and by text in service, customer, provider or number', () => {
    const list = [
      req(1),
      req(2, { status: 'paid', provider_name: 'Ravi Electricals' }),
      req(3, { service_name: 'Plumbing', customer_name: 'Bina' }),
    ];
    const ids = (status: string, search: string) => filterRequests(list, { status, search }).map((r) => r.id);
    expect(ids('', '')).toEqual([1, 2, 3]);
    expect(ids('paid', '')).toEqual([2]);
    expect(ids('', ' ravi ')).toEqual([2]);
    expect(ids('', 'BINA')).toEqual([3]);
    // Matches through the request number; no other searched field in the list contains a 3.
    expect(ids('', '3')).toEqual([3]);
    // Both conditions must hold: request 3 keeps the default status 'bidding' and offers Plumbing.
    expect(ids('bidding', 'plumb')).toEqual([3]);
  });
});
