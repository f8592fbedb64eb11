import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { createRemoteJWKSet } from 'jose';
import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { identityRoutes, SandboxIdentity } from '../../sandbox/identity.ts';
import { mailboxRoutes, SandboxMailbox } from '../../sandbox/mailbox.ts';
import { outboxRoutes, SandboxSmsOutbox } from '../../sandbox/sms-outbox.ts';
import type { ServerSettings } from '../../settings.ts';
import { type MailSender, SmtpMailSender, smtpConfigured } from './mail.ts';
import type { SmsSender } from './sms.ts';
import { type FacebookTokenVerifier, type GoogleTokenVerifier, GraphFacebookVerifier, JwtGoogleVerifier } from './social.ts';

export interface AccountServices {
  sms: SmsSender;
  mail: MailSender;
  googleTokens: GoogleTokenVerifier;
  facebookTokens: FacebookTokenVerifier;
}

/** The audience of sandbox Google tokens when no client id is configured. */
export const SANDBOX_GOOGLE_CLIENT_ID = 'sandbox-google-client';

/** The SMS provider configured for production; this build has none, only the sandbox outbox. */
function productionSms(_settings: ServerSettings): SmsSender | undefined {
  return undefined;
}

/**
 * The outside services of customer accounts, chosen once at start: the sandbox
 * stand-ins (with their endpoints) when the sandbox is on, otherwise the
 * production checks, refusing to start when one is not configured.
 */
export async function openAccountServices(
  settings: ServerSettings,
  deps: { db: Database; clock: Clock; log: FastifyBaseLogger },
): Promise<{ services: AccountServices; routes(app: FastifyInstance): void }> {
  // Returns before the production settings are looked at, so a sandbox start needs none of them.
  if (settings.sandbox) {
    // These same instances go to the services and to the routes below, so the endpoints work on
    // the objects the services use.
    const outbox = new SandboxSmsOutbox(deps);
    const mailbox = new SandboxMailbox(deps);
    const identity = await SandboxIdentity.open({
      dataDir: settings.dataDir,
      issuer: `${settings.publicUrl}sandbox/identity`,
      googleAudience: settings.app.googleClientId || SANDBOX_GOOGLE_CLIENT_ID,
      clock: deps.clock,
    });
    return {
      services: { sms: outbox, mail: mailbox, googleTokens: identity.googleVerifier(), facebookTokens: identity.facebookVerifier() },
      routes(app) {
        outboxRoutes(app, outbox);
        mailboxRoutes(app, mailbox);
        identityRoutes(app, identity);
      },
    };
  }

  // Collected rather than thrown one by one, so a single error names everything that has to be
  // configured.
  const missing: string[] = [];
  const sms = productionSms(settings);
  if (!sms) missing.push('an SMS provider for sign-up codes (none is built in: run with SHOP_SANDBOX=true for the sandbox outbox)');
  const { googleClientId, facebookAppId } = settings.app;
  const { facebookAppSecret } = settings.accounts;
  if (!googleClientId) missing.push('the Google client id (GOOGLE_CLIENT_ID)');
  if (!facebookAppId || !facebookAppSecret) missing.push('the Facebook app id and secret (FACEBOOK_APP_ID, FACEBOOK_APP_SECRET)');
  if (!smtpConfigured(settings.mail)) missing.push('an SMTP server and sender for customer mail (SMTP_HOST, MAIL_FROM)');
  // A missing sender is already in the list; testing sms again lets the compiler treat it as
  // defined from here on.
  if (!sms || missing.length) throw new Error(`the shop server cannot start without the sandbox: it needs ${missing.join('; ')}`);

  // Takes the provider's name first and returns the handler for its faults. An Error is logged by
  // its name alone, without message or stack.
  const onFault = (provider: string) => (err: unknown) =>
    deps.log.warn({ provider, fault: err instanceof Error ? err.name : String(err) }, 'sign-in provider unreachable');
  const mail = new SmtpMailSender(settings.mail);
  return {
    services: {
      sms,
      mail,
      googleTokens: new JwtGoogleVerifier({
        keys: createRemoteJWKSet(new URL(settings.accounts.googleJwksUrl)),
        issuers: settings.accounts.googleIssuers,
        audience: googleClientId,
        algorithms: ['RS256'],
        onFault: onFault('google'),
      }),
      facebookTokens: new GraphFacebookVerifier({
        graphUrl: settings.accounts.facebookGraphUrl,
        appId: facebookAppId,
        appSecret: facebookAppSecret,
        onFault: onFault('facebook'),
      }),
    },
    routes(app) {
      // Ties the mail sender's life to the server: it is closed when the app closes.
      app.addHook('onClose', async () => mail.close());
    },
  };
}
