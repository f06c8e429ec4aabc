import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// No screen uses the gesture library's gestures (the drawer moves with React Native's Animated).
// Importing it would run it and its optional animation library at every start on phones, and put
// them in the web's first bundle.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
