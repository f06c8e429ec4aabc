import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { decorative } from './a11y';

export type IconProps = ComponentProps<typeof Ionicons>;

/**
 * Ionicons, kept away from screen readers: the glyph is a private-use character that says nothing
 * when read aloud. The control or text beside the icon carries the meaning; an icon that means
 * something alone gets a label from its caller (which also makes it readable again).
 */
export default function Icon(props: IconProps) {
  const labelled = !!(props.accessibilityLabel || props['aria-label']);
  return <Ionicons {...(labelled ? { role: 'img' as const } : decorative)} {...props} />;
}

/** The name of an icon, for props that take one. */
export type IconName = IconProps['name'];
