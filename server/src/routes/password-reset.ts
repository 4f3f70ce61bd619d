/*
 * Runs a password reset in two halves joined by a random token. startPasswordReset makes the token
 * and stores its hash along with the message that carries the link. The routes later hash the
 * token they receive and look for a matching row that is unused and unexpired. Opening the link
 * only shows a form with the token in a hidden field, so it does not use the link up; submitting a
 * valid password does.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { FormFields } from '../form-fields';
import { hashPassword } from '../passwords';

/**
 * Password recovery: the service "sends" a one-hour, single-use link by writing the e-mail to the outbox table,
 * and serves the small page behind that link. Only a hash of the token is kept.
 */

const LINK_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Used for the check, the form's minlength and the messages. Registration has its own constant
 * with the same value, so change both together.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * Matches what startPasswordReset makes: 32 bytes are 256 bits, and at 6 bits a character
 * base64url needs 43 characters without padding.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Shared by the link, the form's action and both routes, so they cannot drift apart.
 */
export const RESET_PATH = '/account/reset-password';

/**
 * The same token always gives the same hash, which lets the row be found by equality; a salted
 * hash could not be looked up this way.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface ResetPerson {
  id: number;
  email: string;
  name_en: string;
  name_ar: string;
  default_language: 'en' | 'ar' | null;
}

export function startPasswordReset(ctx: ServiceContext, person: ResetPerson): void {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const link = `${ctx.listeningOrigin()}${RESET_PATH}?token=${token}`;
  const english = [
    `Hello ${person.name_en},`,
    '',
    'We received a request to reset the password of your Velmora account. Open this link within one hour to choose a new password:',
    link,
    '',
    'If you did not ask for this, ignore this message: your password stays as it is.',
    '',
    'Velmora Home Services',
  ].join('\n');
  // Falls back to the English name when the Arabic one is empty.
  const arabic = [
    `مرحباً ${person.name_ar || person.name_en}،`,
    '',
    'وصلنا طلب لإعادة تعيين كلمة المرور لحسابك في فيلمورا. افتح هذا الرابط خلال ساعة واحدة لاختيار كلمة مرور جديدة:',
    link,
    '',
    'إذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.',
    '',
    'فيلمورا للخدمات المنزلية',
  ].join('\n');
  // Both languages are always in the message; this only picks which comes first. A person with no
  // language set gets English first.
  const arabicFirst = person.default_language === 'ar';
  // The link row and the message are committed together, so no message goes out for a link that
  // was not stored.
  ctx.db.transaction(() => {
    // A request at 10:00:00.000Z expires at 11:00:00.000Z. toISOString always writes UTC at a
    // fixed width, so findLink can compare these as text.
    ctx.db
      .prepare('INSERT INTO password_resets (person_id, token_hash, expires_at) VALUES (?, ?, ?)')
      .run(person.id, tokenHash(token), new Date(now.getTime() + LINK_LIFETIME_MS).toISOString());
    ctx.db
      .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        person.email,
        arabicFirst
          ? 'إعادة تعيين كلمة المرور | Reset your Velmora password'
          : 'Reset your Velmora password | إعادة تعيين كلمة المرور',
        arabicFirst ? `${arabic}\n\n---\n\n${english}` : `${english}\n\n---\n\n${arabic}`,
        now.toISOString(),
      );
  })();
}

/**
 * The policy allows the inline style block and form posts to this origin, and blocks scripts and
 * other loads. no-store and no-referrer keep the token out of caches and Referer headers. The body
 * goes in unescaped, so callers must pass finished markup.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora – Reset password</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#1d3557}
label,input,button{display:block;width:100%;box-sizing:border-box}input{margin:.3rem 0 1rem;padding:.6rem}
button{padding:.7rem;background:#1f6f8b;color:#fff;border:0;border-radius:.3rem}[lang=ar]{direction:rtl}</style>
</head><body>${body}</body></html>`);
}

/**
 * Shown alike for a malformed, unknown, expired or used token.
 */
const INVALID_LINK = `<h1>Link no longer valid</h1><p>This reset link has expired or was already used. Ask for a new one in the app.</p>
<p lang="ar">انتهت صلاحية هذا الرابط أو سبق استخدامه. اطلب رابطاً جديداً من التطبيق.</p>`;

export function registerPasswordResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The comparison is strict: a link is already dead at the exact moment it expires.
  const findLink = db.prepare(
    'SELECT id, person_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );

  // Takes an unknown value because a query parameter may be absent or repeated. Anything that is
  // not a well-formed token returns undefined without a database lookup.
  function liveLink(token: unknown): { id: number; person_id: number } | undefined {
    if (typeof token !== 'string' || !TOKEN.test(token)) return undefined;
    return findLink.get(tokenHash(token), ctx.now().toISOString()) as { id: number; person_id: number } | undefined;
  }

  // The problem text is placed in the page as markup, so it must not contain raw input.
  function form(token: string, problem = ''): string {
    // The token matched TOKEN, so it holds no character that needs escaping.
    return `<h1>Choose a new password</h1><p lang="ar">اختر كلمة مرور جديدة</p>${problem}
<form method="post" action="${RESET_PATH}"><input type="hidden" name="token" value="${token}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters) · كلمة المرور الجديدة</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Save · حفظ</button></form>`;
  }

  app.get(RESET_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>)['token'];
    if (!liveLink(token)) return page(reply, 400, INVALID_LINK);
    // The cast holds because liveLink returns a row only for a string.
    return page(reply, 200, form(token as string));
  });

  app.post(RESET_PATH, async (request, reply) => {
    const fields = new FormFields(request.body);
    // Missing fields become empty texts: an empty token leads to the invalid link page, and an
    // empty password to the length message.
    const token = fields.has('token') ? fields.raw('token') : '';
    const password = fields.has('password') ? fields.raw('password') : '';
    const link = liveLink(token);
    if (!link) return page(reply, 400, INVALID_LINK);
    // Spreading counts code points, so a character stored as two UTF-16 units counts once. The
    // link is still unused here, and the form comes back with the same token.
    if ([...password].length < MIN_PASSWORD_LENGTH || [...password].length > 200) {
      return page(
        reply,
        400,
        form(token, `<p role="alert">The password needs ${MIN_PASSWORD_LENGTH} to 200 characters.</p>`),
      );
    }
    // Hashing is awaited before the transaction, whose callback runs synchronously. Another
    // submission may use the link during the wait, which is why it is claimed again below.
    const passwordHash = await hashPassword(password);
    const usedAt = ctx.now().toISOString();
    const changed = db.transaction(() => {
      // Claim the link first: of two submissions racing with one link, only one changes the password.
      const claimed = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(usedAt, link.id).changes;
      if (claimed === 0) return false;
      db.prepare('UPDATE people SET password_hash = ? WHERE id = ?').run(passwordHash, link.person_id);
      // Marks the person's other open links as used too, so an older message cannot change the
      // password again.
      db.prepare('UPDATE password_resets SET used_at = ? WHERE person_id = ? AND used_at IS NULL').run(
        usedAt,
        link.person_id,
      );
      return true;
    })();
    if (!changed) return page(reply, 400, INVALID_LINK);
    return page(
      reply,
      200,
      '<h1>Password changed</h1><p>You can now sign in with your new password.</p><p lang="ar">تم تغيير كلمة المرور. يمكنك الآن تسجيل الدخول بكلمة المرور الجديدة.</p>',
    );
  });
}
