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

/** Why the app asks, where it asks; read when asked, so in the language on screen then. */
export const ASK_REASONS = {
  get nearby() {
    return translateNow('ask_reason_nearby');
  },
  get shopPosition() {
    return translateNow('ask_reason_shop_position');
  },
  get favoriteNews() {
    return translateNow('ask_reason_favorite_news');
  },
  get messages() {
    return translateNow('ask_reason_messages');
  },
};
