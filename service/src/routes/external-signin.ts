/*
 * Signs a user in through an external OpenID Connect provider and sends the browser back to the
 * app with a one-time session value. The start handler checks the app's redirect, seals the flow's
 * state, nonce, verifier and redirect into a cookie and sends the browser to the provider. The
 * callback opens that cookie, matches the state, exchanges the code for ID token claims and stores
 * the verified e-mail under a new secret. The cookie is the link between the two requests; these
 * handlers keep no record of a started flow on the server.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as oidc from 'openid-client';
import type { Ctx, TypedApp } from '../http/context.ts';
import { badRequest } from '../http/errors.ts';
import { escapeHtml } from '../http/html.ts';
import { allowedRedirect, REDIRECT_REFUSED } from '../http/redirects.ts';
import { str } from '../http/schemas.ts';
import { newSecret, sameText } from '../security.ts';
import { FLOW_COOKIE, flowSealer, readCookie } from '../signin/flow-cookie.ts';
import { providerClient } from '../signin/provider.ts';
import { normaliseEmail } from './auth.ts';

/**
 * Limits both the cookie's Max-Age (600 seconds) and the expiry sealed inside it (600,000
 * milliseconds after the start).
 */
const FLOW_MINUTES = 10;
/**
 * Has to stay below /auth/external, the cookie's Path, or the browser would not send the flow
 * cookie to the callback. It is also part of the redirect_uri, which a provider compares with the
 * one registered for the client.
 */
export const CALLBACK_PATH = '/auth/external/callback';

export const SAID = {
  notConfigured:
    'Google sign-in is not available: this service has no sign-in provider configured. Sign in with your phone number or e-mail instead.',
  providerDown: 'Google cannot be reached right now. Please try again in a moment.',
  stateRefused:
    'This sign-in was not started in this browser, or it took too long. Please start again from the app.',
  cancelled: 'Google sign-in was cancelled. Please start again from the app.',
  refused: 'Google did not confirm this sign-in. Please start again from the app.',
  noVerifiedEmail:
    'Your Google account has no verified e-mail address, so it cannot be used to sign in here.',
} as const;

function page(title: string, message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#222}</style>
</head><body><h1>${escapeHtml(title)}</h1><p data-testid="signin-message">${escapeHtml(message)}</p></body></html>`;
}

/** A name for a new account: the provider's, else the part of the address before "@". */
function nameFrom(claims: oidc.IDToken, email: string): string {
  // Claims come from the provider with no promise of their type, so anything but a string is
  // dropped before joining; with one of the two missing, the other stands alone.
  const given = [claims.given_name, claims.family_name].filter((p) => typeof p === 'string').join(' ');
  const name = typeof claims.name === 'string' && claims.name.trim() ? claims.name : given;
  return (name.trim() || email.split('@')[0]).slice(0, 100);
}

/**
 * The external sign-in page: an OpenID Connect authorisation-code flow with PKCE against the
 * configured provider. Its answer is the same one-time session value the development page gives,
 * exchanged by POST /api/auth/google-session, so accounts are made and linked in one place.
 */
export function externalSignInRoutes(app: TypedApp, ctx: Ctx) {
  const s = ctx.settings.externalSignIn;
  const { clientId, clientSecret, publicOrigin } = s;
  // Null unless all three settings are present; the handlers then answer with a 503 page, and the
  // rest of the service still starts. SameSite=Lax lets the cookie come along when the provider
  // navigates back to the callback, which Strict would prevent. Secure is added for an https
  // origin only, since browsers may refuse such a cookie over plain http.
  const ready =
    clientId && clientSecret && publicOrigin
      ? {
          client: providerClient({ issuer: s.issuer, clientId, clientSecret }),
          sealer: flowSealer(clientSecret),
          callback: `${publicOrigin}${CALLBACK_PATH}`,
          cookie: `Path=/auth/external; HttpOnly; SameSite=Lax${publicOrigin.startsWith('https:') ? '; Secure' : ''}`,
        }
      : null;

  // no-referrer matters on the callback, whose address carries the code and state.
  const html = (reply: FastifyReply, status: number, title: string, message: string) =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer')
      .send(page(title, message));

  const PAGE_QUERY = { type: 'object', properties: { redirect: str(2000) } } as const;
  const start = async (req: FastifyRequest<{ Querystring: { redirect?: string } }>, reply: FastifyReply) => {
    const redirect = req.query.redirect ?? '';
    if (!allowedRedirect(redirect, ctx.settings.webOrigins)) throw badRequest(REDIRECT_REFUSED);
    if (!ready) return html(reply, 503, 'Sign-in unavailable', SAID.notConfigured);
    let config: oidc.Configuration;
    try {
      config = await ready.client.configuration();
    } catch (err) {
      req.log.error({ err }, 'sign-in provider discovery failed');
      return html(reply, 502, 'Sign-in unavailable', SAID.providerDown);
    }
    // The provider first sees only the S256 hash of the verifier. The verifier itself waits in the
    // sealed cookie until the code exchange, so a code without that cookie cannot be redeemed.
    const verifier = oidc.randomPKCECodeVerifier();
    const flow = {
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
      verifier,
      redirect,
      expires: ctx.now().getTime() + FLOW_MINUTES * 60_000,
    };
    const to = oidc.buildAuthorizationUrl(config, {
      redirect_uri: ready.callback,
      scope: 'openid email profile',
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state: flow.state,
      nonce: flow.nonce,
    });
    // Starting again in the same browser replaces this cookie, so an earlier unfinished sign-in
    // then fails the state check.
    reply.header(
      'Set-Cookie',
      `${FLOW_COOKIE}=${ready.sealer.seal(flow)}; Max-Age=${FLOW_MINUTES * 60}; ${ready.cookie}`,
    );
    return reply.redirect(to.href, 302);
  };
  // The app opens the page's address followed by "/?redirect=…".
  for (const path of ['/auth/external', '/auth/external/', '/auth/external/start'])
    app.get(path, { schema: { querystring: PAGE_QUERY } }, start);

  app.get(CALLBACK_PATH, async (req, reply) => {
    if (!ready) return html(reply, 503, 'Sign-in unavailable', SAID.notConfigured);
    // A sign-in's memory serves one return, whichever way that return goes.
    reply.header('Set-Cookie', `${FLOW_COOKIE}=; Max-Age=0; ${ready.cookie}`);
    // req.url holds just path and query. The library derives the redirect_uri for the exchange
    // from this URL, so it is built on publicOrigin to equal the one sent at the start, whatever
    // host a proxy used.
    const current = new URL(req.url, publicOrigin!);
    const flow = ready.sealer.open(readCookie(req.headers.cookie, FLOW_COOKIE) ?? '');
    const state = current.searchParams.get('state');
    // The sealed expiry is checked here because Max-Age is enforced by the browser alone. A return
    // at exactly the expiry time is refused.
    if (!flow || flow.expires <= ctx.now().getTime() || !state || !sameText(state, flow.state))
      return html(reply, 400, 'Sign-in not recognised', SAID.stateRefused);
    // Checked again against the present settings; the result is also the URL that receives
    // session_id below.
    const target = allowedRedirect(flow.redirect, ctx.settings.webOrigins);
    if (!target) throw badRequest(REDIRECT_REFUSED);

    let claims: oidc.IDToken | undefined;
    try {
      const config = await ready.client.configuration();
      const tokens = await oidc.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: flow.verifier,
        expectedState: flow.state,
        expectedNonce: flow.nonce,
        idTokenExpected: true,
      });
      claims = tokens.claims();
    } catch (err) {
      // The provider came back with an error instead of a code, as when the user declines. Other
      // failures, a failed discovery included, are logged and shown as refused.
      if (err instanceof oidc.AuthorizationResponseError)
        return html(reply, 400, 'Sign-in cancelled', SAID.cancelled);
      req.log.warn({ err }, 'external sign-in refused');
      return html(reply, 400, 'Sign-in refused', SAID.refused);
    }
    if (!claims) return html(reply, 400, 'Sign-in refused', SAID.refused);

    const email = typeof claims.email === 'string' ? normaliseEmail(claims.email) : '';
    // Only the boolean true counts as verified; the text "true" does not. A missing e-mail claim
    // has become empty text and fails the pattern.
    if (claims.email_verified !== true || email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return html(reply, 403, 'Sign-in refused', SAID.noVerifiedEmail);
    const sessionId = newSecret();
    await ctx.repos.users.createExternal(sessionId, nameFrom(claims, email), email, ctx.now());
    // Replaces a session_id the redirect already had and keeps its other parameters.
    target.searchParams.set('session_id', sessionId);
    return reply.redirect(target.toString(), 302);
  });
}
