import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import Icon from '@/components/icon';
import { theme } from '@/components/theme';
import { Pressable } from '@/components/ui';
import { useI18n } from '@/context/i18n';

// A mouse cannot swipe: in a browser a strip shows its scroll bar and arrow buttons; a finger
// needs neither.
const POINTER = Platform.OS === 'web';

/** How far one arrow press moves: most of what is shown, so one card stays for orientation. */
export function stripStep(shown: number): number {
  return Math.max(120, Math.round(shown * 0.8));
}

/** Where an arrow press lands, kept within the content. */
export function stripTarget(at: number, shown: number, content: number, direction: -1 | 1): number {
  const end = Math.max(0, content - shown);
  return Math.min(end, Math.max(0, at + direction * stripStep(shown)));
}

type Props = {
  /** Prefix of the arrows' identifiers: `{testID}-back` and `{testID}-forward`. */
  testID: string;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  accessibilityRole?: 'radiogroup' | 'list';
  accessibilityLabel?: string;
  /** Arrows where a pointer is the likely input; tests turn them on anywhere. */
  arrows?: boolean;
};

/** A row that scrolls sideways, with arrows at the ends that still hide content. */
export function ScrollStrip({
  testID,
  children,
  contentContainerStyle,
  accessibilityRole,
  accessibilityLabel,
  arrows = POINTER,
}: Props) {
  const { t } = useI18n();
  const ref = useRef<ScrollView>(null);
  const [at, setAt] = useState(0);
  const [shown, setShown] = useState(0);
  const [content, setContent] = useState(0);
  // Half a pixel of rounding is no hidden content.
  const canBack = arrows && at > 1;
  const canForward = arrows && at + shown < content - 1;

  const move = (direction: -1 | 1) => {
    const x = stripTarget(at, shown, content, direction);
    ref.current?.scrollTo({ x, animated: true });
    setAt(x);
  };

  return (
    <View style={styles.wrap}>
      <ScrollView
        ref={ref}
        horizontal
        showsHorizontalScrollIndicator={arrows}
        contentContainerStyle={contentContainerStyle}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        scrollEventThrottle={32}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => setAt(e.nativeEvent.contentOffset.x)}
        onLayout={(e: LayoutChangeEvent) => setShown(e.nativeEvent.layout.width)}
        onContentSizeChange={(w: number) => setContent(w)}
      >
        {children}
      </ScrollView>
      {canBack ? (
        <Arrow
          testID={`${testID}-back`}
          icon="chevron-back"
          label={t('scroll_back')}
          side="start"
          onPress={() => move(-1)}
        />
      ) : null}
      {canForward ? (
        <Arrow
          testID={`${testID}-forward`}
          icon="chevron-forward"
          label={t('scroll_forward')}
          side="end"
          onPress={() => move(1)}
        />
      ) : null}
    </View>
  );
}

function Arrow({
  testID,
  icon,
  label,
  side,
  onPress,
}: {
  testID: string;
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  side: 'start' | 'end';
  onPress: () => void;
}) {
  return (
    <View pointerEvents="box-none" style={[styles.arrowSlot, side === 'start' ? styles.start : styles.end]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      >
        <Icon name={icon} size={20} color={theme.colors.onSurface} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  // Over the strip's ends, centred on its height, so the row keeps its layout with or without them.
  arrowSlot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  start: { left: -4 },
  end: { right: -4 },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
});
