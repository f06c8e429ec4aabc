import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { decorative } from './a11y';
import glyphs from './icon-glyphs.json';
import type { IconName } from './icon-names';

export type { IconName } from './icon-names';

/** Ionicons' glyphs, cut down to the ones the app draws (scripts/make-icon-font.ts). */
export const IconSet = createIconSet(
  glyphs as Record<IconName, number>,
  'kivorra-icons',
  require('../../assets/fonts/kivorra-icons.ttf'),
);

export type IconProps = ComponentProps<typeof IconSet>;

/**
 * An icon kept away from screen readers: the glyph is a private-use character that says nothing
 * when read aloud. The control or text beside the icon carries the meaning; an icon that means
 * something alone gets a label from its caller (which also makes it readable again).
 */
export default function Icon(props: IconProps) {
  const labelled = !!(props.accessibilityLabel || props['aria-label']);
  return <IconSet {...(labelled ? { role: 'img' as const } : decorative)} {...props} />;
}
