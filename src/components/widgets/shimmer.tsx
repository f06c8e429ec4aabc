import { useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { decorative } from '../a11y';
import { theme } from '../theme';

export interface ShimmerProps {
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LOW = 0.35;
const PULSE_MS = 700;

export function Shimmer({ height = 12, radius = 6, style, testID }: ShimmerProps) {
  const [opacity] = useState(() => new Animated.Value(LOW));

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: LOW, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID={testID}
      // A placeholder shape; the screen says in words what is loading.
      {...decorative}
      style={[{ height, borderRadius: radius, backgroundColor: theme.colors.skeleton, opacity }, style]}
    />
  );
}
