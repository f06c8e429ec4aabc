import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Text, TextLink } from '@/components/ui';

/** "10:42" in the device's own clock format. */
export const loadedAt = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/** Over rows an earlier load gave, once a newer load failed: the list is not what was asked for. */
export function StaleNotice({ at, onRetry }: { at: number; onRetry: () => void }) {
  return (
    <View testID="home-stale" style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{`Couldn't refresh — showing what was loaded at ${loadedAt(at)}`}</Text>
      <TextLink testID="home-stale-retry" label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    // On white: the brand-coloured Retry keeps its contrast.
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.brand3,
  },
  text: { flex: 1, color: theme.colors.onSurface2, fontSize: theme.fontSize.sm },
});
