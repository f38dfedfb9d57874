import { toInt } from '../frame/input.js';

/** Distinct non-zero service ids of a list; entries that do not read as a number are dropped. */
export function serviceIdList(list: readonly unknown[]): number[] {
  return [...new Set(list.map(toInt).filter((id) => id !== 0))];
}

/** The ids of a pending registration's comma-joined `service_ids`. */
export function storedServiceIds(text: string | null): number[] {
  return serviceIdList((text ?? '').split(',').filter((s) => s.trim() !== ''));
}
