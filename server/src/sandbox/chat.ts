import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import { escapeHtml } from '../web/content.ts';

/** Where the sandbox's live-chat page is on the shop web host (the local run's chat address). */
export const SANDBOX_CHAT_PATH = 'sandbox/chat';

/**
 * The sandbox's stand-in for the live-chat page the home screen opens: no agent
 * is behind it, and it says so, pointing to the helpline and the support address
 * instead. It reads none of the query the app adds (chat key, host, language).
 */
export function sandboxChatPage(app: ServerSettings['app']): string {
  const ways: string[] = [];
  if (app.helpline)
    ways.push(
      `<li>Call the helpline: <a href="tel:${escapeHtml(app.helpline.replace(/[^0-9+]/g, ''))}">${escapeHtml(app.helpline)}</a></li>`,
    );
  if (app.supportEmail)
    ways.push(`<li>Write to us: <a href="mailto:${escapeHtml(app.supportEmail)}">${escapeHtml(app.supportEmail)}</a></li>`);
  ways.push('<li>Use “Request a Call” in the app and we will call you back.</li>');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Customer Support · ORVEX (sandbox)</title>
<style>
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Bengali", sans-serif; color: #1d2733; background: #f4f6f9; }
  header { background: #005caa; color: #fff; padding: 14px 16px; font-size: 18px; font-weight: 600; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; background: #fff; }
  .badge { display: inline-block; padding: 2px 10px; border-radius: 12px; background: #fff3cd; color: #6b4e00; font-size: 13px; font-weight: 600; }
  a { color: #005caa; }
  li { margin: 6px 0; overflow-wrap: anywhere; }
</style>
</head>
<body>
<header>Customer Support</header>
<main>
<p><span class="badge">Sandbox</span></p>
<p>This is the sandbox shop's live chat. No support agent answers here, so nothing you type would reach anyone.</p>
<p>To reach the shop:</p>
<ul>${ways.join('')}</ul>
</main>
</body>
</html>
`;
}

export function sandboxChatRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const page = sandboxChatPage(settings.app);
  app.get(`/${SANDBOX_CHAT_PATH}`, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
}
