import { toPaise } from '../shared/money.js';

type Source = Record<string, unknown>;

function own(source: Source, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/**
 * Reads request input the same way everywhere: texts trimmed, whole numbers as integers where a
 * missing or non-numeric value is 0 (and 0 means missing), amounts as exact paise.
 */
export class Reader {
  constructor(private readonly source: Source) {}

  static of(value: unknown): Reader {
    return new Reader(value && typeof value === 'object' && !Array.isArray(value) ? (value as Source) : {});
  }

  /** True when the input carried no keys at all (a missing, non-JSON or empty body). */
  isEmpty(): boolean {
    return Object.keys(this.source).length === 0;
  }

  has(key: string): boolean {
    return own(this.source, key) !== undefined;
  }

  raw(key: string): unknown {
    return own(this.source, key);
  }

  /** A trimmed text; anything that is not a text, number or boolean reads as empty. */
  text(key: string): string {
    const v = own(this.source, key);
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v === 'boolean') return v ? '1' : '';
    if (Array.isArray(v) && typeof v[0] === 'string') return v[0].trim(); // repeated query key: first wins
    return '';
  }

  /** A whole number; missing, non-numeric or out-of-range input reads as 0. */
  int(key: string): number {
    return toInt(own(this.source, key));
  }

  /** A decimal number (coordinates); missing or non-numeric reads as 0. */
  decimal(key: string): number {
    const v = own(this.source, key);
    const n =
      typeof v === 'number'
        ? v
        : typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)
          ? Number(v)
          : 0;
    return Number.isFinite(n) ? n : 0;
  }

  /** An amount of rupees as integer paise (rounded half up to two decimals); missing reads as 0. */
  amount(key: string): number {
    return toPaise(own(this.source, key)) ?? 0;
  }

  /** The value when it is a list, otherwise undefined. */
  list(key: string): unknown[] | undefined {
    const v = own(this.source, key);
    return Array.isArray(v) ? v : undefined;
  }
}

export function toInt(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string' && /^\s*[+-]?\d+(\.\d*)?\s*$/.test(v)) n = Math.trunc(Number(v));
  return Number.isSafeInteger(n) && Math.abs(n) <= 2147483647 ? n : 0;
}
