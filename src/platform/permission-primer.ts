import { translateNow } from '@/i18n';

import { showAlert } from './alert';

/**
 * A sentence of the app's own before a system permission prompt, which says only what the app
 * wants, never why. The system prompt follows only on "Continue": "Not now" keeps the permission
 * unasked, so the next place that needs it can still ask.
 */
export function explainFirst(title: string, reason: string): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(title, reason, [
      { text: translateNow('not_now'), style: 'cancel', onPress: () => resolve(false) },
      { text: translateNow('continue'), onPress: () => resolve(true) },
    ]),
  );
}

/** Why the app asks, where it asks. */
export const ASK_REASONS = {
  nearby: 'Kivorra uses your location while you use the app to show the shops and offers around you.',
  shopPosition: 'Kivorra uses your location once, to put your shop on the map where you stand.',
  favoriteNews: 'Kivorra can tell you when the shops you follow announce an offer.',
  messages: 'Kivorra can tell you when an answer to your message arrives.',
} as const;
