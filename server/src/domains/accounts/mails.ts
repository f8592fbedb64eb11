/*
 * Builds the reset and confirmation messages from a finished link, without sending anything or
 * making tokens. Both mails write their sentences once in lines and use them twice: joined by hand
 * for the text form and passed to page for the HTML form.
 */
import { escapeHtml } from '../../web/content.ts';
import type { MailMessage } from './mail.ts';

/** The shop's mails to customers, in English (the address has no language of its own). */

function page(paragraphs: string[], link: { href: string; label: string }): string {
  // page expects plain text and escapes it here, so callers must not escape it first. The link is
  // escaped as well, both as the href and where it is shown for copying.
  const ps = paragraphs.map((p) => `<p style="margin:0 0 14px">${escapeHtml(p)}</p>`).join('');
  return `<!doctype html><html><body style="margin:0;padding:24px;background:#f4f7fb;font:16px/1.5 system-ui,sans-serif;color:#1d2733">
<div style="max-width:520px;margin:0 auto;background:#fff;border-radius:12px;padding:24px">
<p style="margin:0 0 18px;color:#005caa;font-size:20px;font-weight:600">ORVEX Shop</p>${ps}
<p style="margin:22px 0"><a href="${escapeHtml(link.href)}" style="background:#005caa;color:#fff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:600">${escapeHtml(link.label)}</a></p>
<p style="margin:0;color:#5b6673;font-size:13px;overflow-wrap:anywhere">${escapeHtml(link.href)}</p>
</div></body></html>`;
}

export function resetMail(to: string, link: string): MailMessage {
  // The 30 minutes are only words here, as they are in resetSms; keep them in step with the expiry
  // given to the link.
  const lines = [
    'Someone, probably you, asked to reset the password of your ORVEX Shop account.',
    'Open the link below within 30 minutes to choose a new password. It works once. Signing in with the new password signs out every other device.',
    'If you did not ask for this, ignore this mail: your password stays as it is.',
  ];
  return {
    to,
    subject: 'Reset your ORVEX Shop password',
    text: `${lines[0]}\n\n${lines[1]}\n\n${link}\n\n${lines[2]}\n`,
    html: page(lines, { href: link, label: 'Choose a new password' }),
  };
}

export function resetSms(link: string): string {
  // The blank before the full stop keeps phones from taking the stop as part of the link.
  return `ORVEX Shop: open this link within 30 minutes to choose a new password: ${link} . Ignore it if you did not ask.`;
}

export function confirmationMail(to: string, link: string): MailMessage {
  const lines = [
    'Please confirm that this e-mail address belongs to your ORVEX Shop account.',
    'Once it is confirmed you can also sign in with Google or Facebook under this address. The link is valid for 7 days.',
    'If you did not make an account with us, ignore this mail.',
  ];
  return {
    to,
    subject: 'Confirm your e-mail address for ORVEX Shop',
    text: `${lines[0]}\n\n${link}\n\n${lines[1]}\n\n${lines[2]}\n`,
    html: page(lines, { href: link, label: 'Confirm my e-mail address' }),
  };
}
