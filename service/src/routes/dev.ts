import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressMatcher, isThisMachine } from '../http/addresses.ts';
import type { Ctx, TypedApp } from '../http/context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { escapeHtml as esc } from '../http/html.ts';
import { allowedRedirect, REDIRECT_REFUSED } from '../http/redirects.ts';
import { str } from '../http/schemas.ts';
import { newSecret } from '../security.ts';
import { normaliseEmail } from './auth.ts';

function page(redirect: string, error = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivorra test sign-in</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#222}
label{display:block;margin-top:14px;font-weight:600}input{width:100%;padding:10px;font-size:16px;box-sizing:border-box}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;background:#C6512F;color:#fff;border:0;border-radius:8px}
.note{color:#666;font-size:14px}.err{color:#B5391C}</style></head><body>
<h1>Sign in</h1><p class="note">Development stand-in for the external sign-in page. Type any name and e-mail.</p>
${error ? `<p class="err" data-testid="signin-error">${esc(error)}</p>` : ''}
<form method="post" action="/dev/external-signin">
<input type="hidden" name="redirect" value="${esc(redirect)}">
<label for="name">Name</label><input id="name" name="name" data-testid="signin-name" autocomplete="name" required>
<label for="email">E-mail</label><input id="email" name="email" type="email" data-testid="signin-email" autocomplete="email" required>
<button type="submit" data-testid="signin-submit">Continue</button>
</form></body></html>`;
}

/** A text field of the form as posted; anything else reads as empty. */
function formField(form: unknown, name: string): string {
  if (!form || typeof form !== 'object' || !Object.hasOwn(form, name)) return '';
  const value: unknown = (form as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Headers a proxy adds to a request it passes on. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

export function devRoutes(app: TypedApp, ctx: Ctx) {
  const viaProxy = addressMatcher(ctx.settings.trustedProxies);
  // Everything here exists only in dev mode and only for requests from this machine: by the socket's
  // address, whatever a trusted proxy says the client is. A request a proxy on this machine passed
  // on comes from elsewhere, so a trusted proxy's socket and a forwarded request are refused.
  const guard = (req: FastifyRequest) => {
    if (!ctx.settings.devOutbox) throw notFound();
    const socketAddress = req.socket.remoteAddress ?? '';
    if (
      !isThisMachine(socketAddress) ||
      viaProxy(socketAddress) ||
      FORWARDED.some((h) => req.headers[h] !== undefined)
    )
      throw forbidden('Only available from this machine');
  };
  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        // The form's answer redirects to the app, and browsers hold redirects of a form to form-action too.
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${ctx.settings.webOrigins.join(' ')} kivorra:`,
      )
      .header('X-Frame-Options', 'DENY')
      .send(body);

  app.get('/dev/outbox', async (req) => {
    guard(req);
    return { messages: (await ctx.outbox.list?.()) ?? [] };
  });

  const PAGE_QUERY = { type: 'object', properties: { redirect: str(2000) } } as const;
  const signInPage = async (
    req: FastifyRequest<{ Querystring: { redirect?: string } }>,
    reply: FastifyReply,
  ) => {
    guard(req);
    const redirect = req.query.redirect ?? '';
    if (!allowedRedirect(redirect, ctx.settings.webOrigins)) throw badRequest(REDIRECT_REFUSED);
    return html(reply, page(redirect));
  };
  app.get('/dev/external-signin', { schema: { querystring: PAGE_QUERY } }, signInPage);
  // The app opens the page's address followed by "/?redirect=…".
  app.get('/dev/external-signin/', { schema: { querystring: PAGE_QUERY } }, signInPage);

  // The page's own form is the one place that posts a form: nowhere else may a cross-site form
  // post reach the service without a preflight.
  void app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(text))));
      },
    );
    form.post('/dev/external-signin', async (req, reply) => {
      guard(req);
      const redirect = formField(req.body, 'redirect');
      const target = allowedRedirect(redirect, ctx.settings.webOrigins);
      if (!target) throw badRequest(REDIRECT_REFUSED);
      const name = formField(req.body, 'name').trim().slice(0, 100);
      const email = normaliseEmail(formField(req.body, 'email')).slice(0, 254);
      if (!name || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        return html(reply, page(redirect, 'Enter a name and a valid e-mail address.'), 422);
      }
      const sessionId = newSecret();
      await ctx.repos.users.createExternal(sessionId, name, email, ctx.now());
      target.searchParams.set('session_id', sessionId);
      return reply.redirect(target.toString(), 302);
    });
  });
}
