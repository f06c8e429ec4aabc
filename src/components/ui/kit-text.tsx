import { Pressable, Text as NativeText, type TextProps } from 'react-native';

import { textStyles } from './text';

export type TextVariant = keyof typeof textStyles;

/**
 * The app's text: a variant from the shared text styles under any style of its own. Without a
 * variant it draws exactly as react-native's Text.
 */
export function Text({ variant, style, ...rest }: TextProps & { variant?: TextVariant }) {
  return <NativeText {...rest} style={variant ? [textStyles[variant], style] : style} />;
}

export { Pressable };
