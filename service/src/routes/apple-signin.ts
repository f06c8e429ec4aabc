import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { RouteModule } from '../http/context.ts';
import { forbidden, HttpError, unauthorized } from '../http/errors.ts';
import { SESSION } from '../http/answers.ts';
import { body, str } from '../http/schemas.ts';
import { sha256 } from '../security.ts';
import { createExternalAccount, issueSession, ipKey, normaliseEmail } from './auth.ts';

export const APPLE_ISSUER = 'https://appleid.apple.com';

export const APPLE_SAID = {
  notConfigured: 'Sign in with Apple is not set up on this service.',
  refused: 'Apple did not confirm this sign-in. Please try again.',
  noEmail: 'Sign in with Apple needs an e-mail address: share it, or hide it, when Apple asks.',
  admin: 'Administrators sign in with email, password and the admin PIN.',
} as const;

/** Apple writes its yes-or-no claims as booleans or as the strings "true" and "false". */
const yes = (claim: unknown) => claim === true || claim === 'true';

/**
 * Sign in with Apple: the app sends the identity token Apple gave it, with the one-time value
 * whose SHA-256 it asked Apple to put in the token, so a token seen elsewhere cannot be replayed
 * without it. The account is found by its e-mail address or made with the role chosen, as with
 * Google. Apple gives the person's name only at the first sign-in, so the app passes it along.
 */
export const appleSignInRoutes: RouteModule = (app, ctx) => {
  const audience = ctx.settings.appLinks.iosBundleId;
  const keys = createRemoteJWKSet(new URL(ctx.settings.externalSignIn.appleJwksUrl), {
    timeoutDuration: 5000,
  });

  app.post(
    '/auth/apple-session',
    {
      schema: {
        body: body(
          {
            identity_token: str(10_000, 1),
            nonce: str(200, 1),
            role: { type: 'string', enum: ['customer', 'shop_owner'] },
            name: str(100),
          },
          ['identity_token', 'nonce'],
        ),
        response: { 200: SESSION },
      },
    },
    async (req) => {
      const b = req.body;
      await ctx.limiter.hit(ipKey(ctx, req, 'login'), ctx.limits.loginPerIp);
      if (!audience) throw new HttpError(503, APPLE_SAID.notConfigured);
      let claims: JWTPayload;
      try {
        ({ payload: claims } = await jwtVerify(b.identity_token, keys, {
          issuer: APPLE_ISSUER,
          audience,
          algorithms: ['RS256'],
          currentDate: ctx.now(),
        }));
      } catch (err) {
        req.log.warn({ err }, 'Apple identity token refused');
        throw unauthorized(APPLE_SAID.refused);
      }
      if (typeof claims.nonce !== 'string' || claims.nonce !== sha256(b.nonce))
        throw unauthorized(APPLE_SAID.refused);
      const email = typeof claims.email === 'string' ? normaliseEmail(claims.email) : '';
      if (!yes(claims.email_verified) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254)
        throw forbidden(APPLE_SAID.noEmail);

      let user = await ctx.repos.users.byEmail(email);
      if (user?.role === 'admin') throw forbidden(APPLE_SAID.admin);
      if (!user) {
        // A hidden address (Apple's private relay) says nothing of the person's name.
        const fallback = yes(claims.is_private_email) ? 'Apple user' : email.split('@')[0];
        const name = (b.name ?? '').trim().slice(0, 100) || fallback;
        user = await createExternalAccount(ctx, name, email, b.role ?? 'customer');
      }
      return await issueSession(ctx, user);
    },
  );
};
