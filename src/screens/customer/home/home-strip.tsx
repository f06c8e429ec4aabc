import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import Ionicons, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { ScrollStrip } from '@/components/widgets/scroll-strip';

type Props = {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  children: ReactNode;
};

/** A home section: an icon and a title above a row of cards that scrolls sideways. */
export function HomeStrip({ testID, icon, iconColor, title, children }: Props) {
  return (
    <View testID={testID} style={styles.wrap}>
      <View style={styles.head}>
        <Ionicons name={icon} size={16} color={iconColor} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <ScrollStrip testID={`${testID}-strip`} contentContainerStyle={styles.row}>
        {children}
      </ScrollStrip>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: theme.spacing.lg },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: theme.spacing.sm },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  row: { gap: theme.spacing.sm, paddingRight: theme.spacing.lg },
});
