import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * What one sign-in needs to remember between sending the person to the provider and their
 * return: kept in the person's own browser, sealed, so every process of the service can finish a
 * sign-in another one started and the browser that comes back must be the one that left.
 */
export interface Flow {
  state: string;
  nonce: string;
  verifier: string;
  redirect: string;
  /** Milliseconds since the epoch after which the sign-in has to start again. */
  expires: number;
}

export const FLOW_COOKIE = 'kivorra_signin';

/** AES-256-GCM under a key drawn from the client secret, which every process already shares. */
export function flowSealer(secret: string) {
  const key = Buffer.from(hkdfSync('sha256', secret, 'kivorra', 'external sign-in flow', 32));
  return {
    seal(flow: Flow): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(JSON.stringify(flow), 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    /** The flow, or null for anything this service did not seal (or sealed with another secret). */
    open(sealed: string): Flow | null {
      try {
        const raw = Buffer.from(sealed, 'base64url');
        if (raw.length < 29) return null;
        const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
        const flow = JSON.parse(text) as Flow;
        return typeof flow.state === 'string' &&
          typeof flow.nonce === 'string' &&
          typeof flow.verifier === 'string' &&
          typeof flow.redirect === 'string' &&
          typeof flow.expires === 'number'
          ? flow
          : null;
      } catch {
        return null;
      }
    },
  };
}

/** The value of one cookie in a Cookie header; null when absent. */
export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
