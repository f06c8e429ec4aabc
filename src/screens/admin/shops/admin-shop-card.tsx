import { ActivityIndicator, StyleSheet } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Card, Pressable, Text } from '@/components/ui';
import type { Shop } from '@/records';

import { StatusChip } from '../status-chip';
import { useI18n } from '@/context/i18n';

type Props = {
  shop: Shop;
  deleting: boolean;
  onDelete: () => void;
  /** Opens the shop's whole record, where it can be suspended or reinstated. */
  onOpen?: () => void;
  suspendedLabel?: string;
};

export function AdminShopCard({ shop, deleting, onDelete, onOpen, suspendedLabel = 'Suspended' }: Props) {
  const { t } = useI18n();
  return (
    <Card style={styles.card}>
      <Pressable
        testID={`open-shop-${shop.shop_id}`}
        onPress={onOpen}
        disabled={!onOpen}
        accessibilityRole="button"
        style={styles.texts}
      >
        <Text style={styles.name}>{shop.name}</Text>
        <Text style={styles.sub}>{[shop.category, shop.address].join(' · ')}</Text>
        {shop.suspended ? (
          <Text style={styles.flag} testID={`suspended-shop-${shop.shop_id}`}>
            {suspendedLabel}
          </Text>
        ) : null}
      </Pressable>
      <StatusChip status={shop.approval_status} />
      <Pressable
        testID={`delete-shop-${shop.shop_id}`}
        onPress={onDelete}
        disabled={deleting}
        accessibilityRole="button"
        accessibilityLabel={t('delete_name', { name: shop.name })}
        aria-disabled={deleting}
        aria-busy={deleting}
        hitSlop={6}
        style={[styles.delete, deleting && styles.dim]}
      >
        {deleting ? (
          <ActivityIndicator size="small" color={theme.colors.error} {...decorative} />
        ) : (
          <Ionicons name="trash-outline" size={17} color={theme.colors.error} />
        )}
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.spacing.md,
    marginBottom: theme.spacing.sm,
  },
  texts: { flex: 1 },
  flag: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.error, marginTop: 2 },
  name: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  delete: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.errorTint,
  },
  dim: { opacity: 0.5 },
});
