import { type App, type AppOptions, buildFrame } from './frame/app.js';
import type { Config } from './frame/config.js';
import { createPushChannels } from './notify/channels.js';
import { createMailer } from './notify/mailer.js';
import type { Services } from './shared/outside-services.js';
import { registerPublicPages } from './support/public-pages.js';
import { createWhatsAppGateway } from './support/whatsapp.js';

/** The outside services the configuration names; overrides (tests' stand-ins) win. */
export function createServices(config: Config, overrides: Partial<Services> = {}): Services {
  return {
    mailer: overrides.mailer ?? createMailer(config),
    push: overrides.push ?? createPushChannels(config),
    whatsapp: overrides.whatsapp ?? createWhatsAppGateway(config),
  };
}

/** The whole server: the frame with the outside services and the public pages plugged in. */
export function buildApp(config: Config, options: AppOptions = {}): Promise<App> {
  return buildFrame(
    config,
    { services: createServices(config, options.services), registerPages: registerPublicPages },
    options,
  );
}
