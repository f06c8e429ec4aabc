/** The OpenID Connect provider behind the external sign-in page; null fields where not set. */
export interface ExternalSignInSettings {
  issuer: string;
  clientId: string | null;
  clientSecret: string | null;
  /** The service's own origin as browsers reach it: the provider sends people back below it. */
  publicOrigin: string | null;
  /** Apple's signing keys for Sign in with Apple's identity tokens. */
  appleJwksUrl: string;
}

export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https, or plain http on this machine (development and the tests' own provider). */
export function isSecureOrLocal(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

export function readExternalSignIn(
  text: (key: string) => string | null,
  fail: (message: string) => Error,
): ExternalSignInSettings {
  const address = (key: string, value: string) => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw fail(`${key} must be an address such as https://example.com, got "${value}"`);
    }
    if (!isSecureOrLocal(url)) throw fail(`${key} must use https unless it is on this machine: "${value}"`);
    return url;
  };
  const issuer = text('OIDC_GOOGLE_ISSUER') ?? GOOGLE_ISSUER;
  address('OIDC_GOOGLE_ISSUER', issuer);
  const appleJwksUrl = text('APPLE_JWKS_URL') ?? APPLE_JWKS_URL;
  address('APPLE_JWKS_URL', appleJwksUrl);
  const publicOrigin = text('PUBLIC_ORIGIN');
  if (publicOrigin !== null) {
    const trimmed = publicOrigin.replace(/\/$/, '');
    if (address('PUBLIC_ORIGIN', trimmed).origin !== trimmed)
      throw fail(`PUBLIC_ORIGIN must be a bare origin (scheme://host[:port]): "${publicOrigin}"`);
  }
  return {
    issuer,
    clientId: text('OIDC_GOOGLE_CLIENT_ID'),
    clientSecret: text('OIDC_GOOGLE_CLIENT_SECRET'),
    publicOrigin: publicOrigin?.replace(/\/$/, '') ?? null,
    appleJwksUrl,
  };
}
