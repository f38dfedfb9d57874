/**
 * A request's status as people read it: its label and its colour. The colour is a tint and a
 * border behind dark text, never the text colour itself: several of these colours are too light
 * to read as text on white or to carry white text.
 */

export interface StatusLook {
  label: string;
  colour: string;
}

const UNKNOWN_COLOUR = '#6b7280';

const LOOKS: Record<string, StatusLook> = {
  bidding: { label: 'Awaiting quotes', colour: '#f59e0b' },
  date_pending: { label: 'Confirm schedule', colour: '#0A2A66' },
  scheduled: { label: 'Scheduled', colour: '#0A2A66' },
  in_progress: { label: 'In progress', colour: '#0ea5e9' },
  completed: { label: 'Review bill', colour: '#f97316' },
  paid: { label: 'Completed', colour: '#10b981' },
  cancelled: { label: 'Cancelled', colour: UNKNOWN_COLOUR },
};

/** Label and colour of a status; an unknown value is shown as its own text, in grey. */
export function statusLook(status: string | null | undefined): StatusLook {
  const text = status ?? '';
  return Object.hasOwn(LOOKS, text) ? LOOKS[text] : { label: text, colour: UNKNOWN_COLOUR };
}

export const RUNNING_STATUSES: readonly string[] = [
  'bidding',
  'date_pending',
  'scheduled',
  'in_progress',
  'completed',
];
export const CLOSED_STATUSES: readonly string[] = ['paid', 'cancelled'];

export const isRunningStatus = (status: string): boolean => RUNNING_STATUSES.includes(status);
export const isClosedStatus = (status: string): boolean => CLOSED_STATUSES.includes(status);

/** The chip's tint: the status colour at low strength, so dark text on it stays readable. */
export function chipTint(colour: string): string {
  return `color-mix(in srgb, ${colour} 16%, transparent)`;
}
