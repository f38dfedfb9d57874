/*
 * Draws a coloured tag and a row of five star buttons, leaving the choice of colour and of lit
 * stars to the kit module. The rating itself belongs to the parent: a click only reports a number,
 * while the star under the pointer or focus is held here as a passing preview.
 */
import { type ReactNode, useState } from 'react';
import { litStars, type TagColor, tagColor } from './kit';
import './kit.css';

export function Tag({ children, color }: { children: ReactNode; color?: TagColor | string }) {
  return <span className={`kit-tag kit-tag-${tagColor(color)}`}>{children}</span>;
}

export function StarRating({ value, onChange }: { value: number; onChange(value: number): void }) {
  const [hover, setHover] = useState<number | null>(null);
  // With value 2 and the pointer on star 4, four stars light while aria-checked stays on star 2;
  // once hover is null again, two light.
  const lit = litStars(value, hover);
  return (
    <div className="kit-stars" role="radiogroup" aria-label="Rating" onMouseLeave={() => setHover(null)}>
      {[1, 2, 3, 4, 5].map((n) => (
        // biome-ignore lint/a11y/useSemanticElements: one star button per value; aria-checked says which is chosen
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={value === n}
          aria-label={`${n} star${n === 1 ? '' : 's'}`}
          className={`kit-star ${n <= lit ? 'is-lit' : ''}`}
          onMouseEnter={() => setHover(n)}
          onFocus={() => setHover(n)}
          onBlur={() => setHover(null)}
          onClick={() => onChange(n)}
        >
          ★
        </button>
      ))}
    </div>
  );
}
