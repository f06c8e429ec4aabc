import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// No screen uses the gesture library's gestures in a browser, and importing it there would pull
// its optional animation library (about 950 KB of script) into the first bundle.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
