import { translateNow } from '@/i18n';

import { showAlert } from './alert';

export async function shareText(message: string): Promise<void> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: { text: string }) => Promise<void> })
      : undefined;
  if (nav?.share) {
    await nav.share({ text: message });
    return;
  }
  if (nav?.clipboard) {
    await nav.clipboard.writeText(message);
    showAlert(translateNow('copied'), translateNow('copied_text'));
    return;
  }
  throw new Error('Sharing is not available in this browser');
}

// The app link travels inside the message: browsers refuse to share addresses of other schemes.
export async function shareContent(content: { title: string; message: string; url?: string }): Promise<void> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: { title?: string; text: string }) => Promise<void> })
      : undefined;
  if (nav?.share) {
    await nav.share({ title: content.title, text: content.message });
    return;
  }
  await shareText(content.message);
}
