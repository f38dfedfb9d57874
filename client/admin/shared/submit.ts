import type { Answer } from '../../shell/api';

/**
 * Sends one change and reports how it went: runs `done` when the server takes it and gives
 * '' back, else the text to show: the server's refusal, `refused` when it gave none, or
 * `broken` when the call itself failed.
 */
export async function submit(
  send: () => Promise<Answer>,
  done: () => void | Promise<void>,
  refused: string,
  broken = 'Server error',
): Promise<string> {
  try {
    const answer = await send();
    if (!answer.success) return answer.message || refused;
    await done();
    return '';
  } catch {
    return broken;
  }
}
