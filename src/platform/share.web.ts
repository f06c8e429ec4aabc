/** What became of a share: handed to a share sheet, or copied for the person to paste. */
export type ShareOutcome = 'shared' | 'copied';

type WebNavigator = Navigator & { share?: (d: { title?: string; text: string }) => Promise<void> };

const webNavigator = (): WebNavigator | undefined =>
  typeof navigator !== 'undefined' ? (navigator as WebNavigator) : undefined;

/** The caller says "Copied" itself: a notice, not an alert one must dismiss. */
export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = webNavigator();
  if (nav?.share) {
    await nav.share({ text: message });
    return 'shared';
  }
  if (nav?.clipboard) {
    await nav.clipboard.writeText(message);
    return 'copied';
  }
  throw new Error('Sharing is not available in this browser');
}

// The app link travels inside the message: browsers refuse to share addresses of other schemes.
export async function shareContent(content: {
  title: string;
  message: string;
  url?: string;
}): Promise<ShareOutcome> {
  const nav = webNavigator();
  if (nav?.share) {
    await nav.share({ title: content.title, text: content.message });
    return 'shared';
  }
  return shareText(content.message);
}
