import { uuid } from 'expo-modules-core';

/**
 * A value nobody can guess, as 32 hex digits. The web (and Node) offer Web Crypto; Hermes does
 * not, so the native apps take a version 4 UUID from the platform's own secure generator.
 * Never Math.random: a guessable value would defeat what it protects.
 */
export function unguessable(): string {
  const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
  if (webCrypto?.getRandomValues) {
    const bytes = webCrypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return uuid.v4().replace(/-/g, '');
}
