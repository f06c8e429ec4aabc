import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Text } from '@/components/ui';

/** What a badge shows: past 99 the exact number no longer helps and would not fit. */
export const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** A round count of unread messages; the entry it stands in says the count in words as well. */
export function CountBadge({ testID, count }: { testID: string; count: number }) {
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={styles.text}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: theme.colors.onBrand, fontSize: theme.fontSize.sm, fontWeight: '800' },
});
