/*
 * Builds the message that carries a sign-up code, as plain data with recipient, subject and HTML
 * body. It sends nothing and touches no database; send-otp hands the result to the mailer. The
 * name comes from a form, so it is escaped before it enters the markup.
 */
import { escapeHtml } from '../shared/html.js';
import type { MailMessage } from '../shared/outside-services.js';

/**
 * Serves both as the subject and, escaped, as the HTML title.
 */
export const VERIFICATION_SUBJECT = 'Zorvanti – Your Verification OTP';

/** The sign-up code mail: one card, every inserted value escaped. */
export function verificationMail(to: string, name: string, role: string, code: string): MailMessage {
  // A role other than 'provider' is worded as a customer.
  const kind = role === 'provider' ? 'Service Provider' : 'Customer';
  // Layout tables and inline styles are used because many mail clients ignore style sheets. The
  // "10 minutes" in the text is fixed wording and must change together with the interval in
  // savePendingRegistration and renewPendingCode.
  const html = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(VERIFICATION_SUBJECT)}</title></head>
<body style="margin:0;padding:24px 12px;background:#f3f4f6;font-family:Arial,Helvetica,sans-serif;color:#1f2937;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:480px;background:#ffffff;border-radius:14px;overflow:hidden;box-shadow:0 2px 10px rgba(0,0,0,0.08);">
<tr><td style="background:#1a1a2e;padding:24px;text-align:center;color:#ffffff;">
<div style="font-size:34px;line-height:1;">🛡️</div>
<div style="font-size:24px;font-weight:bold;margin-top:8px;">Zorvanti</div>
<div style="font-size:13px;opacity:0.85;margin-top:4px;">Every local service, one app</div>
</td></tr>
<tr><td style="padding:28px 28px 8px;">
<h1 style="font-size:20px;margin:0 0 16px;color:#111827;">Verify Your Email Address</h1>
<p style="font-size:15px;line-height:1.6;margin:0 0 20px;">Hi <b>${escapeHtml(name)}</b>,<br>Use the OTP below to verify your email and activate your ${escapeHtml(kind)} account.</p>
<div style="border:2px dashed #e94560;border-radius:12px;padding:18px;text-align:center;margin:0 0 20px;">
<div style="font-size:12px;font-variant:small-caps;letter-spacing:2px;color:#6b7280;">Your OTP</div>
<div style="font-size:36px;font-weight:bold;letter-spacing:10px;color:#e94560;margin:8px 0;">${escapeHtml(code)}</div>
<div style="font-size:12px;color:#6b7280;">Valid for 10 minutes</div>
</div>
<p style="font-size:13px;line-height:1.5;color:#4b5563;margin:0 0 6px;">If you did not request this OTP, you can safely ignore this email.</p>
<p style="font-size:13px;line-height:1.5;color:#4b5563;margin:0 0 20px;">Never share this OTP with anyone.</p>
</td></tr>
<tr><td style="background:#f9fafb;padding:14px;text-align:center;font-size:12px;color:#9ca3af;">&copy; Zorvanti</td></tr>
</table>
</td></tr></table>
</body>
</html>`;
  // The subject goes out unescaped, since it is not HTML and entities would show up literally.
  return { to, subject: VERIFICATION_SUBJECT, html };
}
