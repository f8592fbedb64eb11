/*
 * Serves the browser pages for resetting a password and confirming an e-mail address. A route
 * reads the token and language from the query or the posted form, lets the recovery functions
 * judge the token, and picks a form or a message from the result. The body is then wrapped in the
 * common page and sent with headers that suit an address holding a secret. The pages keep no state
 * of their own: token and language travel in the links and in hidden form fields.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { escapeHtml } from '../../web/content.ts';
import { confirmEmail, type LinkState, type PasswordProblem, resetLinkState, resetPassword, type SessionRevoker } from './recovery.ts';

/**
 * The pages that the links mailed to customers open on the shop web host: the reset
 * form (GET shows it and spends nothing, POST sets the password) and the e-mail
 * confirmation. English and Bengali, chosen by `lang` or the browser's languages.
 */

type Lang = 'en' | 'bn';
/**
 * Covers the outcomes that need a text for the customer; 'live' is left out because it leads to
 * the form. TEXTS is typed by it, so a new problem or link state does not compile until both
 * languages have a text.
 */
type Failure = PasswordProblem | Exclude<LinkState, 'live'> | 'busy';

/**
 * Shared by the Bengali texts that send the customer back to the app, so the quoted wording stays
 * the same in them.
 */
const FORGET_BN = 'পাসওয়ার্ড ভুলে গেছেন?';

/**
 * Failure texts are checked by the compiler, but the other keys are plain strings: a title left
 * out of one language goes unnoticed. The 8 and 128 characters and the 30 minutes are written out
 * in the texts, so a change of those limits must be carried over here in both languages.
 */
const TEXTS: Record<Lang, Record<string, string> & Record<Failure, string>> = {
  en: {
    resetTitle: 'Choose a new password',
    resetIntro: 'Type your new password twice. It must have at least 8 characters.',
    password: 'New Password',
    repassword: 'Confirm New Password',
    save: 'SAVE PASSWORD',
    resetDone: 'Your password has been changed',
    resetDoneText: 'Sign in to the ORVEX app with your new password. Every device that was signed in has been signed out.',
    unknown: 'This link is not valid. Please ask for a new one with "Forget Password?" in the app.',
    used: 'This link has already been used. If you need to, ask for a new one with "Forget Password?" in the app.',
    expired: 'This link has expired: a link works for 30 minutes. Please ask for a new one with "Forget Password?" in the app.',
    linkTitle: 'This link cannot be used',
    empty: 'Please enter the new password',
    short: 'The new password must have at least 8 characters',
    long: 'The new password must have at most 128 characters',
    mismatch: 'The two passwords do not match',
    busy: 'The shop is busy, please try again in a moment',
    confirmDone: 'Your e-mail address is confirmed',
    confirmDoneText: 'Thank you. You can now also sign in with Google or Facebook under this address.',
    confirmFailed:
      'This confirmation link does not work any more. You can prove your address by resetting your password with "Forget Password?" in the app.',
  },
  bn: {
    resetTitle: 'নতুন পাসওয়ার্ড বেছে নিন',
    resetIntro: 'আপনার নতুন পাসওয়ার্ড দু’বার লিখুন। এতে অন্তত ৮টি অক্ষর থাকতে হবে।',
    password: 'নতুন পাসওয়ার্ড',
    repassword: 'নতুন পাসওয়ার্ড নিশ্চিত করুন',
    save: 'পাসওয়ার্ড সংরক্ষণ করুন',
    resetDone: 'আপনার পাসওয়ার্ড বদলানো হয়েছে',
    resetDoneText: 'নতুন পাসওয়ার্ড দিয়ে ORVEX অ্যাপে লগইন করুন। যে সব ডিভাইসে লগইন করা ছিল, সেগুলি থেকে লগআউট করা হয়েছে।',
    unknown: `এই লিঙ্কটি সঠিক নয়। অ্যাপের "${FORGET_BN}" থেকে একটি নতুন লিঙ্ক চেয়ে নিন।`,
    used: `এই লিঙ্কটি আগেই ব্যবহার করা হয়েছে। প্রয়োজনে অ্যাপের "${FORGET_BN}" থেকে একটি নতুন লিঙ্ক চেয়ে নিন।`,
    expired: `এই লিঙ্কের মেয়াদ শেষ: একটি লিঙ্ক ৩০ মিনিট কাজ করে। অ্যাপের "${FORGET_BN}" থেকে একটি নতুন লিঙ্ক চেয়ে নিন।`,
    linkTitle: 'এই লিঙ্কটি ব্যবহার করা যাবে না',
    empty: 'নতুন পাসওয়ার্ড লিখুন',
    short: 'নতুন পাসওয়ার্ডে অন্তত ৮টি অক্ষর থাকতে হবে',
    long: 'নতুন পাসওয়ার্ডে সর্বাধিক ১২৮টি অক্ষর থাকতে পারে',
    mismatch: 'দুটি পাসওয়ার্ড মিলছে না',
    busy: 'দোকানে এখন খুব ভিড়, একটু পরে আবার চেষ্টা করুন',
    confirmDone: 'আপনার ইমেল ঠিকানা নিশ্চিত হয়েছে',
    confirmDoneText: 'ধন্যবাদ। এখন এই ঠিকানায় Google বা Facebook দিয়েও লগইন করতে পারবেন।',
    confirmFailed: `এই নিশ্চিতকরণ লিঙ্কটি আর কাজ করে না। অ্যাপের "${FORGET_BN}" থেকে পাসওয়ার্ড রিসেট করেও ঠিকানাটি প্রমাণ করতে পারেন।`,
  },
};

/**
 * Placed inside the page itself, because the content policy in sendPage permits inline styles and
 * no stylesheet from an address.
 */
const STYLE = `
  :root { color-scheme: light; --brand: #005caa; --ink: #1d2733; --muted: #5f6b7a; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Bengali", sans-serif; color: var(--ink); background: #f4f7fb; }
  .langs { display: flex; justify-content: flex-end; gap: 14px; padding: 12px 16px 0; font-size: 14px; }
  .langs a { color: var(--brand); text-decoration: none; }
  .langs a[aria-current] { font-weight: 700; text-decoration: underline; }
  main { max-width: 420px; margin: 0 auto; padding: 8px 16px 32px; }
  .logo { display: block; width: 190px; max-width: 60%; height: auto; margin: 16px auto 24px; }
  h1 { margin: 0 0 8px; font-size: 22px; font-weight: 500; color: var(--brand); text-align: center; }
  .lead { margin: 0 0 16px; text-align: center; color: var(--muted); font-size: 15px; }
  .card { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  label { display: block; margin: 8px 0 4px; font-size: 14px; color: var(--muted); }
  input[type=password] { width: 100%; font: inherit; padding: 10px 2px; border: 0; border-bottom: 1px solid #c9d1db; background: transparent; outline: none; }
  input[type=password]:focus { border-bottom: 2px solid var(--brand); }
  button { width: 100%; margin-top: 20px; height: 46px; border: 0; border-radius: 8px; background: var(--brand); color: #fff; font: inherit; font-weight: 600; letter-spacing: .06em; cursor: pointer; }
  .problem { margin: 0 0 12px; padding: 10px 12px; border-radius: 8px; background: #fdecea; color: #a4231a; font-size: 15px; }
  .done { margin: 0; text-align: center; }
  p { overflow-wrap: anywhere; }
`;

function langOf(req: FastifyRequest, asked: unknown): Lang {
  // An explicit choice wins over the browser, which keeps the language links and the posted form
  // in the language picked. Another value, such as "fr", falls through to the header.
  if (asked === 'bn' || asked === 'en') return asked;
  const accept = String(req.headers['accept-language'] ?? '').toLowerCase();
  // Looks at the first language in the header and ignores weights: "bn-IN,en;q=0.8" gives bn,
  // while "en,bn;q=0.9" gives en. A missing header was turned into '' above and gives en.
  return /^\s*bn\b/.test(accept) ? 'bn' : 'en';
}

/**
 * Escapes the title but inserts the body as it is, so callers must pass HTML whose values are
 * already escaped. The here function gives the address of the same page in a given language.
 */
function document(lang: Lang, title: string, body: string, here: (l: Lang) => string): string {
  // The address is escaped because it holds an ampersand: "reset?token=abc&lang=bn" has to stand
  // in the attribute as "reset?token=abc&amp;lang=bn".
  const langLink = (l: Lang, label: string) =>
    `<a href="${escapeHtml(here(l))}" lang="${l}"${l === lang ? ' aria-current="page"' : ''}>${label}</a>`;
  // The logo's path is relative: seen from /account/reset, "../assets/imgs/logo.svg" leads to
  // /assets/imgs/logo.svg. Moving the pages to another depth would break it.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · ORVEX</title>
<style>${STYLE}</style>
</head>
<body>
<nav class="langs" aria-label="Language">${langLink('en', 'English')}${langLink('bn', 'বাংলা')}</nav>
<main>
<img class="logo" src="../assets/imgs/logo.svg" alt="ORVEX">
${body}
</main>
</body>
</html>
`;
}

/** The headers of a page whose address carries a secret: kept by no cache, sent to no other site, framed by none. */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  // The content policy starts from nothing and opens what the pages use: inline styles, images
  // from the same host and forms posted back to it. A script or web font added to a page stays
  // blocked until it gets an entry here.
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

/**
 * Token and language go along as hidden fields, so the POST finds both in its body, and the
 * relative action resolves to /account/reset without a query. After a problem the form comes back
 * with the same token and a notice, but the password fields are empty again.
 */
function resetForm(lang: Lang, token: string, problem?: Failure): string {
  const t = TEXTS[lang];
  return `<h1>${escapeHtml(t.resetTitle)}</h1>
<p class="lead">${escapeHtml(t.resetIntro)}</p>
<form class="card" method="post" action="reset" autocomplete="off">
${problem ? `<p class="problem" role="alert">${escapeHtml(t[problem])}</p>` : ''}
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="repassword">${escapeHtml(t.repassword)}</label>
<input id="repassword" name="repassword" type="password" autocomplete="new-password" required>
<button type="submit">${escapeHtml(t.save)}</button>
</form>`;
}

/**
 * The role goes into the tag unescaped and needs its leading space, as in ' role="alert"', so it
 * must be fixed text and never a value from a request.
 */
function message(title: string, text: string, role = ''): string {
  return `<h1>${escapeHtml(title)}</h1><div class="card"${role}><p class="done">${escapeHtml(text)}</p></div>`;
}

/** A form body as the page's own form posts it; anything else reads as empty fields. */
function formFields(body: unknown): URLSearchParams {
  // Depends on the server handing the body over as undecoded text. URLSearchParams does the
  // decoding: "password=a%2Bb" reads as "a+b". For a missing field, get returns null, which the
  // route turns into ''.
  return new URLSearchParams(typeof body === 'string' ? body : '');
}

/**
 * A query parameter given twice arrives as an array, so "?token=a&token=b" reads as '' and not as
 * one of the two.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function accountPages(app: FastifyInstance, ctx: ShopContext, revoke: SessionRevoker): void {
  // Fixes the token and leaves the language open, which is the shape document() expects. Encoding
  // keeps the token whole: "a+b" becomes "a%2Bb", where a bare plus would be read back as a space.
  const resetAddress = (token: string) => (l: Lang) => `reset?token=${encodeURIComponent(token)}&lang=${l}`;

  app.get<{ Querystring: Record<string, unknown> }>('/account/reset', async (req, reply) => {
    const token = text(req.query.token);
    const lang = langOf(req, req.query.lang);
    const state = await resetLinkState(ctx, token);
    // Once 'live' is ruled out, the state itself is the key of the text to show. A dead link gets
    // a message without a form.
    const body = state === 'live' ? resetForm(lang, token) : message(TEXTS[lang].linkTitle, TEXTS[lang][state], ' role="alert"');
    return sendPage(reply, document(lang, TEXTS[lang].resetTitle, body, resetAddress(token)), state === 'live' ? 200 : 410);
  });

  app.post('/account/reset', async (req, reply) => {
    const form = formFields(req.body);
    const token = form.get('token') ?? '';
    const lang = langOf(req, form.get('lang'));
    const t = TEXTS[lang];
    // The password rules are left to resetPassword: missing fields go in as '' and the answer
    // names the problem. The revoker is handed through for signing out the customer's devices.
    const r = await resetPassword(ctx, { token, password: form.get('password') ?? '', repassword: form.get('repassword') ?? '' }, revoke);
    let body: string;
    // Three ways out: success shows a message, a link that no longer works shows a message without
    // a form, and the remaining problems show the form again so that the customer can correct the
    // entry or retry with the same token.
    if (r.ok) body = message(t.resetDone, t.resetDoneText, ' role="status"');
    else if (r.problem === 'unknown' || r.problem === 'used' || r.problem === 'expired')
      body = message(t.linkTitle, t[r.problem], ' role="alert"');
    else body = resetForm(lang, token, r.problem);
    // A busy shop answers 503, which marks the failure as temporary. Other problems give 400,
    // including a link found dead at this point, whereas the GET above answers 410 for that.
    return sendPage(reply, document(lang, t.resetTitle, body, resetAddress(token)), r.ok ? 200 : r.problem === 'busy' ? 503 : 400);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/account/confirm', async (req, reply) => {
    const lang = langOf(req, req.query.lang);
    const t = TEXTS[lang];
    // Unlike the reset link, this one does its work on the GET: opening the address is the whole
    // confirmation. A token that is missing or not a string is tried as ''.
    const proven = await confirmEmail(ctx, text(req.query.token));
    const body = proven
      ? message(t.confirmDone, t.confirmDoneText, ' role="status"')
      : message(t.linkTitle, t.confirmFailed, ' role="alert"');
    const token = text(req.query.token);
    return sendPage(
      reply,
      document(lang, t.confirmDone, body, (l) => `confirm?token=${encodeURIComponent(token)}&lang=${l}`),
      proven ? 200 : 410,
    );
  });
}
