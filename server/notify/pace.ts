/**
 * Alerts run after the answer, but on the same event loop as the requests: one new request can
 * mean hundreds of pushes to encrypt and mails to compose (about a millisecond of CPU each), and
 * done back to back they queue every request's next callback behind them. Each such step first
 * takes a turn here: one turn per loop iteration, process-wide, after the pending I/O. A request
 * then waits behind at most one step per callback, and alerts still run at full speed when the
 * process is otherwise idle.
 */
let last: Promise<void> = Promise.resolve();

export function nextTurn(): Promise<void> {
  const turn = last.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  last = turn;
  return turn;
}
