import type { Config } from '../frame/config.js';

export interface WhatsAppGateway {
  /** Sends one text message; rejects on failure. Never puts the key in an error text. */
  send(phone: string, text: string, apiKey: string): Promise<void>;
}

// Filled in by the feedback module.
export function createWhatsAppGateway(_config: Config): WhatsAppGateway {
  return { async send() {} };
}
