/*
 * Assembles the mail, push and WhatsApp services into one object that callers receive as a whole.
 */
import { createPushChannels, type PushChannels } from '../notify/channels.js';
import { createMailer, type Mailer } from '../notify/mailer.js';
import { createWhatsAppGateway, type WhatsAppGateway } from '../support/whatsapp.js';
import type { Config } from './config.js';

/** The outside services, chosen by configuration at start-up; tests pass local stand-ins. */
export interface Services {
  mailer: Mailer;
  push: PushChannels;
  whatsapp: WhatsAppGateway;
}

export function createServices(config: Config, overrides: Partial<Services> = {}): Services {
  // A factory runs only when its override is null or undefined, so a supplied service never
  // triggers creation of the configured one.
  return {
    mailer: overrides.mailer ?? createMailer(config),
    push: overrides.push ?? createPushChannels(config),
    whatsapp: overrides.whatsapp ?? createWhatsAppGateway(config),
  };
}
