import { toPaise } from '../../money';
import type { Bill, DiscountStatus, JobRating, ScheduleProposal } from '../types';

export type Side = 'user' | 'provider';

/** Who proposed the slot on the table: the newest proposal's author, else the customer's wish. */
export function lastProposer(schedule: Pick<ScheduleProposal, 'proposed_by'>[]): Side {
  return schedule[0]?.proposed_by ?? 'user';
}

/** "Currently proposed" reads "at HH:MM" only when a time is set. */
export function proposedTime(time: string | null | undefined): string {
  return time ? time.slice(0, 5) : '';
}

export interface ItemRow {
  description: string;
  amount: string;
}

/** The rows worth billing: a description after trimming and an amount above 0, as typed. */
export function billItemsToSend(rows: ItemRow[]): ItemRow[] {
  return rows.filter((row) => row.description.trim() !== '' && Number(row.amount) > 0);
}

/** Why a typed final price cannot be sent, or null. */
export function discountProblem(typed: string): string | null {
  const paise = toPaise(typed);
  return !typed.trim() || paise === null || paise <= 0 ? 'Enter a valid final price.' : null;
}

export type BillNote =
  | 'waiting-discount'
  | 'answer-discount'
  | 'discount-approved'
  | 'discount-declined'
  | 'customer-actions'
  | 'waiting-acceptance'
  | 'payment-box'
  | 'waiting-payment'
  | 'payment-status';

/** What stands under the bill lines for this viewer, top to bottom. */
export function billNotes(bill: Pick<Bill, 'status' | 'discount_status'>, customer: boolean): BillNote[] {
  const discount: DiscountStatus = bill.discount_status || 'none';
  if (bill.status === 'final') return [customer ? 'payment-box' : 'waiting-payment'];
  if (bill.status === 'paid') return ['payment-status'];
  if (bill.status !== 'tentative') return [];
  const notes: BillNote[] = [];
  if (discount === 'pending') notes.push(customer ? 'waiting-discount' : 'answer-discount');
  if (discount === 'accepted') notes.push('discount-approved');
  if (discount === 'rejected' && customer) notes.push('discount-declined');
  if (discount !== 'pending') notes.push(customer ? 'customer-actions' : 'waiting-acceptance');
  return notes;
}

export const BILL_TITLES: Record<string, string> = {
  paid: '✅ Bill — Paid',
  final: '🧾 Final Bill',
};

export const billTitle = (status: string) => BILL_TITLES[status] ?? '🧾 Tentative Bill';

export type CriterionKey =
  'service_time' | 'behaviour' | 'punctuality' | 'seriousness' | 'cleanliness' | 'helping';

export const CRITERIA: readonly { key: CriterionKey; label: string }[] = [
  { key: 'service_time', label: 'Service Time' },
  { key: 'behaviour', label: 'Behaviour' },
  { key: 'punctuality', label: 'Punctuality' },
  { key: 'seriousness', label: 'Seriousness' },
  { key: 'cleanliness', label: 'Cleanliness' },
  { key: 'helping', label: 'Helping' },
];

export type Scores = Record<CriterionKey, number>;

export const NO_SCORES: Scores = {
  service_time: 0,
  behaviour: 0,
  punctuality: 0,
  seriousness: 0,
  cleanliness: 0,
  helping: 0,
};

/** 'Please rate "Cleanliness".' for the first criterion left without stars, else null. */
export function ratingProblem(scores: Scores): string | null {
  const missing = CRITERIA.find((c) => !(scores[c.key] >= 1));
  return missing ? `Please rate "${missing.label}".` : null;
}

/** The plain mean of the six scores. */
export function overallScore(rating: Pick<JobRating, CriterionKey>): number {
  return CRITERIA.reduce((sum, c) => sum + Number(rating[c.key]), 0) / CRITERIA.length;
}
