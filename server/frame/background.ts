import type { Log } from './log.js';

/**
 * Tracks work started after an answer was sent, so that shutdown and tests can wait for it.
 * Failures are swallowed here: background work never changes an answer that already went out.
 */
export class Background {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly onError: (label: string, err: unknown, log?: Log) => void = () => {}) {}

  /** Runs task; a failure goes to the error handler with `log`, the logger of the request that started it. */
  run(label: string, task: () => Promise<unknown>, log?: Log): void {
    const p: Promise<unknown> = Promise.resolve()
      .then(task)
      .catch((err) => this.onError(label, err, log))
      .finally(() => this.running.delete(p));
    this.running.add(p);
  }

  /** Resolves when everything started so far (and anything it started) has finished. */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

/** Rejects with a timeout error when p has not settled within ms. */
export function withTimeout<T>(p: Promise<T>, ms: number, what = 'operation'): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** Runs task over items with at most `limit` in flight at once. */
export async function forEachLimited<T>(
  items: T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++];
      await task(item);
    }
  });
  await Promise.all(workers);
}
