import type { Payload } from '../store.ts';

/** The link a tap opens, as the app reads it: `deeplink`, else `action_url`. */
export function linkFields(p: Payload): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of ['deeplink', 'action_url'] as const) {
    const v = p.data?.[k];
    if (typeof v === 'string' && v) out[k] = v;
  }
  return out;
}

/** A key that is the same on every send of one message, so a device shows it once. */
export const collapseKey = (id: number) => `kivorra-${id}`;
