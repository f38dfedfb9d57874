/** What the page does with a message from the service worker. */

export type WorkerReaction =
  { kind: 'front' } | { kind: 'alert' } | { kind: 'open'; url: string } | { kind: 'call' } | { kind: 'none' };

export function workerReaction(data: unknown): WorkerReaction {
  const message = (data && typeof data === 'object' ? data : {}) as { type?: unknown; url?: unknown };
  switch (message.type) {
    case 'PUSH_MSG_CLICK':
      return { kind: 'front' };
    case 'NEW_REQUEST_ALERT':
      return { kind: 'alert' };
    case 'PUSH_REQUEST_CLICK':
      return {
        kind: 'open',
        url: typeof message.url === 'string' && message.url ? message.url : '/provider',
      };
    case 'PUSH_CALL_CLICK':
      return { kind: 'call' };
    default:
      return { kind: 'none' };
  }
}

/** Listens to the worker channel; returns the removal. Nothing happens where there are no workers. */
export function onWorkerMessage(listener: (reaction: WorkerReaction) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const container = navigator.serviceWorker;
  const handle = (event: MessageEvent) => listener(workerReaction(event.data));
  container.addEventListener('message', handle);
  container.startMessages();
  return () => container.removeEventListener('message', handle);
}

/**
 * The page's reactions for its whole life: bring the window forward for a message click, play the
 * new-request alert (its module loads on first use) and open the dashboard for a request click.
 */
export function installWorkerMessageHandlers(): () => void {
  return onWorkerMessage((reaction) => {
    if (reaction.kind === 'front') window.focus();
    else if (reaction.kind === 'alert') {
      import('./new-request-alert').then(
        (m) => m.playNewRequestAlert(),
        () => {},
      );
    } else if (reaction.kind === 'open') {
      window.focus();
      window.location.assign(reaction.url);
    }
  });
}
