import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable, Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import type { Shop } from '@/records';

import { shopDistanceLine } from './map-helpers';
import { useI18n } from '@/context/i18n';

export function SelectedShopSheet({
  shop,
  onOpen,
  onClose,
}: {
  shop: Shop;
  onOpen: () => void;
  onClose: () => void;
}) {
  const { t } = useI18n();
  // The screen applies only the top inset: the card stays clear of the home indicator or the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID="selected-shop-sheet" style={[styles.sheet, { bottom: SHEET_BOTTOM + bottom }]}>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {shop.name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {shopDistanceLine(shop)}
        </Text>
      </View>
      <Pressable
        testID="open-shop"
        accessibilityRole="button"
        accessibilityLabel={t('open_name', { name: shop.name })}
        onPress={onOpen}
        style={styles.open}
      >
        <Text style={styles.openText}>{t('open_button')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('close')}
        hitSlop={8}
        onPress={onClose}
        style={styles.close}
      >
        <Ionicons name="close" size={18} color={theme.colors.onSurface2} />
      </Pressable>
    </View>
  );
}

// The web map writes its credits along the bottom edge; the card stands above them.
const CREDITS_ROOM = Platform.OS === 'web' ? 20 : 0;
const SHEET_BOTTOM = theme.spacing.xl + CREDITS_ROOM;

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: theme.spacing.lg,
    right: theme.spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.colors.surface,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    zIndex: 1100,
  },
  text: { flex: 1 },
  name: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  open: {
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  openText: { color: theme.colors.onBrand, fontWeight: '700' },
  close: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
