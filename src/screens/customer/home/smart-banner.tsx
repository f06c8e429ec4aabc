import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';

import { bannerPieces, type SmartSummary } from './home-query';

export function SmartBanner({ summary, searchText }: { summary: SmartSummary; searchText: string }) {
  const { t } = useI18n();
  const none = summary.mode === 'no_results';
  return (
    <View testID="smart-search-banner" style={styles.banner}>
      <Ionicons
        name={none ? 'sad-outline' : 'search-circle'}
        size={22}
        color={none ? theme.colors.muted : theme.colors.brand}
      />
      <Text style={styles.text}>
        {bannerPieces(summary, searchText, t).map((p, i) => (
          // Pieces are fixed positions of one sentence, so their index is their identity.
          <Text key={i} style={p.bold ? styles.bold : undefined}>
            {p.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  text: { flex: 1, fontSize: theme.fontSize.sm + 1, color: theme.colors.onSurface2 },
  bold: { fontWeight: '700', color: theme.colors.onSurface },
});
