/** Rules of the small control kit shared by the administration and feedback screens. */

export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg';
export type TagColor = 'blue' | 'green' | 'red' | 'purple' | 'amber' | 'gray';

const SIZES: Record<ButtonSize, { padding: string; fontSize: number }> = {
  sm: { padding: '5px 12px', fontSize: 12 },
  md: { padding: '9px 20px', fontSize: 14 },
  lg: { padding: '12px 28px', fontSize: 14 },
};

export function buttonMetrics(size: ButtonSize | undefined): { padding: string; fontSize: number } {
  return SIZES[size ?? 'md'] ?? SIZES.md;
}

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
