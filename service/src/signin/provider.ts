import * as oidc from 'openid-client';
import { isSecureOrLocal } from './settings.ts';

export interface ProviderSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

/**
 * The provider's configuration, discovered on first use and kept; a failed discovery is tried
 * again by the next sign-in rather than remembered.
 */
export function providerClient(s: ProviderSettings) {
  let pending: Promise<oidc.Configuration> | null = null;
  return {
    configuration(): Promise<oidc.Configuration> {
      if (!pending) {
        const issuer = new URL(s.issuer);
        pending = oidc
          .discovery(issuer, s.clientId, undefined, oidc.ClientSecretBasic(s.clientSecret), {
            timeout: 10,
            execute: [
              // The ID token's signature is checked against the provider's keys, not taken on the
              // word of the TLS connection it came over.
              oidc.enableNonRepudiationChecks,
              // Plain http only for a provider on this machine (settings refuse it elsewhere).
              ...(issuer.protocol === 'http:' && isSecureOrLocal(issuer) ? [oidc.allowInsecureRequests] : []),
            ],
          })
          .catch((e: unknown) => {
            pending = null;
            throw e;
          });
      }
      return pending;
    },
  };
}
