import { showAlert } from './alert';

export async function shareText(message: string): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: { text: string }) => Promise<void> }) : undefined;
  if (nav?.share) {
    await nav.share({ text: message });
    return;
  }
  if (nav?.clipboard) {
    await nav.clipboard.writeText(message);
    showAlert('Copied', 'The text was copied to the clipboard.');
    return;
  }
  throw new Error('Sharing is not available in this browser');
}
