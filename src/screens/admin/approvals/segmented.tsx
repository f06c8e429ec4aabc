import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { theme } from '@/components/theme';
import { spacePress } from '@/components/space-press';

export type Segment<K extends string> = { key: K; label: string; testID: string };

type Props<K extends string> = { segments: Segment<K>[]; active: K; onChange: (key: K) => void };

export function Segmented<K extends string>({ segments, active, onChange }: Props<K>) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {segments.map((s) => {
        const on = s.key === active;
        return (
          <Pressable
            key={s.key}
            testID={s.testID}
            onPress={() => onChange(s.key)}
            {...spacePress(() => onChange(s.key))}
            accessibilityRole="tab"
            accessibilityLabel={s.label}
            aria-selected={on}
            style={[styles.part, on && styles.partOn]}
          >
            <Text style={[styles.label, on && styles.labelOn]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: theme.colors.surface3,
    borderRadius: theme.radius.md,
    padding: 4,
    marginHorizontal: theme.spacing.lg,
    marginBottom: theme.spacing.md,
  },
  part: { flex: 1, paddingVertical: 10, alignItems: 'center', borderRadius: 9 },
  partOn: {
    backgroundColor: theme.colors.surface,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.muted },
  labelOn: { color: theme.colors.brand },
});
