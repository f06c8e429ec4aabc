import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { I18nManager, Platform } from 'react-native';

import { useI18n } from '@/context/i18n';
import { isRtlLang } from '@/i18n/direction';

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
 * Icons that point along the reading direction: in a right-to-left layout "back" points right.
 * Everything else (up/down chevrons, a phone, a clock, a chart going up) keeps its drawing.
 */
export const DIRECTIONAL_ICONS: ReadonlySet<IconName> = new Set<IconName>([
  'arrow-back',
  'chevron-back',
  'chevron-forward',
  'return-down-forward',
  'send',
  'log-in-outline',
  'log-out-outline',
]);

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

// A phone lays out right to left only after a restart, so its icons follow the layout it has now;
// the web mirrors the page at once, so there the chosen language decides.
function useRtlLayout(): boolean {
  const { lang } = useI18n();
  return Platform.OS === 'web' ? isRtlLang(lang) : I18nManager.isRTL;
}

/**
 * An icon kept away from screen readers: the glyph is a private-use character that says nothing
 * when read aloud. The control or text beside the icon carries the meaning; an icon that means
 * something alone gets a label from its caller (which also makes it readable again).
 */
export default function Icon(props: IconProps) {
  const labelled = !!(props.accessibilityLabel || props['aria-label']);
  const mirror = useRtlLayout() && DIRECTIONAL_ICONS.has(props.name as IconName);
  return (
    <IconSet
      {...(labelled ? { role: 'img' as const } : decorative)}
      {...props}
      style={mirror ? [props.style, MIRRORED] : props.style}
    />
  );
}
