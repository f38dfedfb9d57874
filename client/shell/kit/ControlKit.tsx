import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { type ButtonSize, type ButtonVariant, buttonMetrics, litStars, type TagColor, tagColor } from './kit';
import './kit.css';

export function Button({
  children,
  variant = 'primary',
  size = 'md',
  onClick,
  style,
  disabled = false,
  type = 'button',
}: {
  children: ReactNode;
  variant?: ButtonVariant;
  size?: ButtonSize;
  onClick?(): void;
  style?: CSSProperties;
  disabled?: boolean;
  type?: 'button' | 'submit';
}) {
  const { padding, fontSize } = buttonMetrics(size);
  return (
    <button
      type={type}
      className={`kit-button kit-${variant}`}
      style={{ padding, fontSize, ...style }}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
    >
      {children}
    </button>
  );
}

export function Input({
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  style,
}: {
  label?: string;
  value: string;
  onChange(value: string): void;
  type?: string;
  placeholder?: string;
  style?: CSSProperties;
}) {
  const id = useId();
  return (
    <div className="kit-input" style={style}>
      {label && (
        <label htmlFor={id} className="kit-input-label">
          {label}
        </label>
      )}
      <input
        id={id}
        type={type}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        className="kit-input-field"
      />
    </div>
  );
}

export function Tag({ children, color }: { children: ReactNode; color?: TagColor | string }) {
  return <span className={`kit-tag kit-tag-${tagColor(color)}`}>{children}</span>;
}

export function StatCard({ number, label }: { number: ReactNode; label: ReactNode }) {
  return (
    <div className="kit-stat">
      <span className="kit-stat-number">{number}</span>
      <span className="kit-stat-label">{label}</span>
    </div>
  );
}

export function StarRating({ value, onChange }: { value: number; onChange(value: number): void }) {
  const [hover, setHover] = useState<number | null>(null);
  const lit = litStars(value, hover);
  return (
    <div className="kit-stars" role="radiogroup" aria-label="Rating" onMouseLeave={() => setHover(null)}>
      {[1, 2, 3, 4, 5].map((n) => (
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
