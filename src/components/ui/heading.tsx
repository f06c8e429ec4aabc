import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { textStyles } from './text';

/** A section's title inside a screen, announced as a heading. */
export function Heading({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[textStyles.heading, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}
