import { pushAlert } from './alert-store';

/**
 * A browser hands the file over as it is and the app cuts it to 4:3: show that cut before using
 * it, since a tall photo loses most of its top and bottom.
 */
export function confirmPhotoCrop(dataUri: string): Promise<boolean> {
  return new Promise((resolve) =>
    pushAlert(
      'Use this part of the photo?',
      'Photos are shown 4:3, so the middle of a tall photo is kept.',
      [
        { text: 'Choose another', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Use photo', onPress: () => resolve(true) },
      ],
      dataUri,
    ),
  );
}
