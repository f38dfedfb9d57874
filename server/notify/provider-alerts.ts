import { withTimeout } from '../frame/background.js';
import type { Conn } from '../frame/db.js';
import type { AppDeps } from '../frame/endpoint.js';
import { failureText } from '../frame/log.js';
import type { MatchedProvider } from '../marketplace/matching.js';
import { escapeHtml } from '../shared/html.js';
import { admitProviders } from './alert-gate.js';
import { nextTurn } from './pace.js';
import { pushToProviders } from './push.js';

export type AlertKind = 'new_request' | 'bid_reminder';

export interface AlertRequest {
  id: number;
  service_name: string;
  address: string;
  remarks: string | null;
}

const TEXTS = {
  new_request: {
    title: (service: string) => `New request: ${service}`,
    bodyTail: ' — quote now to be first',
    heading: 'New service request near you',
    intro: 'A customer near you just requested this service. Quote fast to win the job:',
  },
  bid_reminder: {
    title: (service: string) => `Reminder: ${service} still needs a quote`,
    bodyTail: ' — no quotes yet, be the first',
    heading: 'A nearby request is still waiting for a quote',
    intro: 'This request in your service area still has no quotes. Be the first to respond:',
  },
} as const;

function placeOf(address: string | null | undefined): string {
  return address?.trim() || 'Nearby';
}

/** Title (also the mail subject), body and data of the push for one alert. */
export function alertPush(
  kind: AlertKind,
  request: AlertRequest,
): { title: string; body: string; data: Record<string, string> } {
  const t = TEXTS[kind];
  return {
    title: t.title(request.service_name),
    body: placeOf(request.address) + t.bodyTail,
    data: { type: kind, request_id: String(request.id) },
  };
}

/** The HTML card of a provider alert mail; every inserted value is escaped. */
export function requestEmailBody(
  providerName: string,
  serviceName: string,
  address: string,
  remarks: string | null,
  isReminder: boolean,
): string {
  const t = TEXTS[isReminder ? 'bid_reminder' : 'new_request'];
  const name = providerName?.trim() || 'there';
  const note = remarks?.trim()
    ? `<p style="margin:8px 0 0;color:#444">${escapeHtml(remarks.trim()).replace(/\r?\n/g, '<br>')}</p>`
    : '';
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zorvanti</title></head>
<body style="margin:0;padding:24px 12px;background:#f3f4f6;font-family:Arial,Helvetica,sans-serif;color:#111">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:520px;background:#fff;border-radius:12px;overflow:hidden">
<tr><td style="background:#4f46e5;color:#fff;padding:18px 24px;font-size:22px;font-weight:bold">Zorvanti</td></tr>
<tr><td style="padding:24px">
<h2 style="margin:0 0 12px;font-size:19px">${escapeHtml(t.heading)}</h2>
<p style="margin:0 0 16px;line-height:1.5">Hi <strong>${escapeHtml(name)}</strong>,<br>${escapeHtml(t.intro)}</p>
<div style="border:1px solid #e5e7eb;border-radius:8px;padding:14px 16px;background:#f9fafb">
<p style="margin:0;font-size:17px"><strong>${escapeHtml(serviceName)}</strong></p>
<p style="margin:8px 0 0">📍 ${escapeHtml(placeOf(address))}</p>${note}
</div>
<p style="margin:16px 0 0">Open the app to review and quote.</p>
</td></tr>
<tr><td style="padding:14px 24px;background:#f9fafb;color:#6b7280;font-size:12px;text-align:center">© Zorvanti</td></tr>
</table>
</td></tr></table>
</body></html>`;
}

/** One HTML mail per provider with an e-mail, one after the other; a failing send is skipped. */
export async function emailProviders(
  deps: AppDeps,
  providers: { email: string; name: string }[],
  subject: string,
  bodyFor: (provider: { email: string; name: string }) => string,
): Promise<void> {
  for (const provider of providers) {
    const to = provider.email?.trim();
    if (!to) continue;
    await nextTurn(); // composing a mail is CPU work: leave the requests their turn
    try {
      await withTimeout(
        deps.services.mailer.send({ to, subject, html: bodyFor(provider) }),
        deps.config.mail.sendTimeoutMs,
        'mail',
      );
    } catch (err) {
      // A refused or slow mail never keeps the other providers from theirs.
      deps.log?.warn({ service: 'mail', failure: failureText(err) }, 'provider alert mail failed');
    }
  }
}

/**
 * The matched providers whose own pause, quiet hours and daily cap let the alert through at `now`.
 * When their settings cannot be read, everyone gets the alert, as before the settings existed.
 */
async function providersWhoWantIt(
  deps: AppDeps,
  providers: MatchedProvider[],
  now: Date,
): Promise<MatchedProvider[]> {
  let conn: Conn | undefined;
  try {
    conn = await deps.pool.getConnection();
    return await admitProviders(conn, providers, now);
  } catch (err) {
    deps.log?.warn({ task: 'alert settings', failure: failureText(err) }, 'alert settings unreadable');
    return providers;
  } finally {
    await conn?.release().catch(() => conn?.destroy());
  }
}

/**
 * The new-request or reminder alert to matched providers: push first, then one mail each, to
 * those whose own alert settings let it through. Runs after the answer; nothing it does can fail
 * the request that triggered it.
 */
export async function sendProviderAlert(
  deps: AppDeps,
  kind: AlertKind,
  request: AlertRequest,
  matched: MatchedProvider[],
  now: Date = new Date(),
): Promise<void> {
  if (matched.length === 0) return;
  const providers = await providersWhoWantIt(deps, matched, now);
  if (providers.length === 0) return;
  const push = alertPush(kind, request);
  try {
    await pushToProviders(deps, providers, push);
  } catch (err) {
    // Push trouble (database or network) must not cost the providers their mail.
    deps.log?.warn({ service: 'push', failure: failureText(err) }, 'provider alert push failed');
  }
  await emailProviders(deps, providers, push.title, (p) =>
    requestEmailBody(p.name, request.service_name, request.address, request.remarks, kind === 'bid_reminder'),
  );
}
