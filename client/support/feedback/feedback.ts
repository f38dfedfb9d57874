/** Rules of the feedback screen: the form's checks and how an entry is shown. */

export interface FeedbackEntry {
  id: number;
  user_name: string | null;
  rating: number;
  comment: string;
  created_at: string;
}

/** The first reason the form cannot be sent, or '' when it can. */
export function feedbackProblem(rating: number, comment: string): string {
  if (!rating) return 'Please select a star rating.';
  if (!comment.trim()) return 'Please write a comment.';
  return '';
}

/** The first character of each of the first two words; "A" when there is no name. */
export function nameInitials(name: string | null | undefined): string {
  const words = String(name ?? '')
    .split(' ')
    .filter((w) => w.length > 0);
  const initials = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('');
  return initials || 'A';
}

export function ratingStars(rating: number): string {
  const n = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)));
  return '★'.repeat(n);
}

/** The date part of the server's date-time text. */
export function entryDate(createdAt: string | null | undefined): string {
  return String(createdAt ?? '').slice(0, 10);
}
