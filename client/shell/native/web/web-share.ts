import type { ShareOptions, SharePlugin } from '../bridge';

/** The share sheet through the browser's web share facility. */
export const webShare: SharePlugin = {
  async share(options: ShareOptions) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is not available in this browser.');
    }
    await navigator.share({ title: options.title, text: options.text, url: options.url });
  },
};
