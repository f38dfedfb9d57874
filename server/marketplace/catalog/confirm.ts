import type { Reader } from '../../frame/input.js';

/** Whether the caller confirmed a deletion that takes requests' catalog entries with it. */
export function forced(body: Reader): boolean {
  const v = body.raw('force');
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The question asked before deleting a catalog entry that requests still name. */
export function confirmationQuestion(what: 'category' | 'service', count: number) {
  return {
    success: false,
    message: `This ${what} has ${count} past service request(s). Delete anyway?`,
    requires_confirmation: true,
    usage_count: count,
  };
}
