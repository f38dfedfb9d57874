/** Rules of the small control kit shared by the administration and feedback screens. */

export type TagColor = 'blue' | 'green' | 'red' | 'purple' | 'amber' | 'gray';

const TAG_COLORS: TagColor[] = ['blue', 'green', 'red', 'purple', 'amber', 'gray'];

/** A known tag colour, or blue. */
export function tagColor(color: string | undefined): TagColor {
  return TAG_COLORS.includes(color as TagColor) ? (color as TagColor) : 'blue';
}

/** How many stars are lit: up to the one under the pointer, else up to the value. */
export function litStars(value: number, hover: number | null): number {
  const n = hover ?? value;
  return Math.max(0, Math.min(5, Math.round(Number(n) || 0)));
}
