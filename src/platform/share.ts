import { Share } from 'react-native';

/** What became of a share: handed to a share sheet, or copied for the person to paste. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}

/** The share sheet with a title and a link beside the message (the link shows where the platform supports it). */
export async function shareContent(content: {
  title: string;
  message: string;
  url?: string;
}): Promise<ShareOutcome> {
  await Share.share(
    { title: content.title, message: content.message, ...(content.url ? { url: content.url } : {}) },
    { dialogTitle: content.title, subject: content.title },
  );
  return 'shared';
}
