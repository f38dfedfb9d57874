import type { Config } from '../frame/config.js';
import type { WhatsAppGateway } from '../shared/outside-services.js';

export const WHATSAPP_TIMEOUT_MS = 5000;

/**
 * The outside WhatsApp alert service: one GET with the query keys phone, text and apikey. Its
 * answer is not read. Error texts name only the kind of failure, because the address of the
 * call carries the key.
 */
export function createHttpWhatsAppGateway(address: string, timeoutMs = WHATSAPP_TIMEOUT_MS): WhatsAppGateway {
  return {
    async send(phone, text, apiKey) {
      if (!address) throw new Error('WhatsApp gateway is not configured');
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new Error('WhatsApp gateway address is not valid');
      }
      url.searchParams.set('phone', phone);
      url.searchParams.set('text', text);
      url.searchParams.set('apikey', apiKey);
      let status: number;
      try {
        const res = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) });
        status = res.status;
        await res.body?.cancel().catch(() => {});
      } catch (err) {
        const timedOut = (err as Error)?.name === 'TimeoutError' || (err as Error)?.name === 'AbortError';
        throw new Error(
          timedOut ? `WhatsApp gateway timed out after ${timeoutMs} ms` : 'WhatsApp gateway unreachable',
        );
      }
      if (status >= 400) throw new Error(`WhatsApp gateway answered HTTP ${status}`);
    },
  };
}

export function createWhatsAppGateway(config: Config): WhatsAppGateway {
  return createHttpWhatsAppGateway(config.whatsappGatewayUrl);
}
