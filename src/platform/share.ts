import { Share } from 'react-native';

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

/** The share sheet with a title and a link beside the message (the link shows where the platform supports it). */
export async function shareContent(content: { title: string; message: string; url?: string }): Promise<void> {
  await Share.share(
    { title: content.title, message: content.message, ...(content.url ? { url: content.url } : {}) },
    { dialogTitle: content.title, subject: content.title },
  );
}
