import { Platform, type ViewStyle } from 'react-native';

/** A CSS gradient as a view background; the web takes the plain CSS property. */
export function gradientStyle(css: string): ViewStyle {
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}
