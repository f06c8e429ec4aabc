import { Pressable, Text as NativeText, type TextProps } from 'react-native';

import { useScriptFontFamily } from '@/platform/script-font';

import { textStyles } from './text';

export type TextVariant = keyof typeof textStyles;

/**
 * The app's text: a variant from the shared text styles under any style of its own. Without a
 * variant it draws exactly as react-native's Text.
 */
export function Text({ variant, style, ...rest }: TextProps & { variant?: TextVariant }) {
  // On the web, the font of the language's script, under any family the text names itself.
  const fontFamily = useScriptFontFamily();
  const own = variant ? [textStyles[variant], style] : style;
  return <NativeText {...rest} style={fontFamily ? [{ fontFamily }, own] : own} />;
}

export { Pressable };
