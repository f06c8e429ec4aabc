/*
 * Draws the given shops as a scrolling column of pressable rows, each with the shop's name and the
 * line built by shopDistanceLine. It keeps no state of its own: a press hands the whole shop to
 * onPick, and a row looks selected only once the parent passes that shop's id back as selectedId.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Pressable, Text } from '@/components/ui';
import type { Shop } from '@/records';

import { shopDistanceLine } from './map-helpers';

/** Beside the map on a wide window: the shops it marks, one press away from their card. */
export function MapShopList({
  shops,
  selectedId,
  onPick,
}: {
  /**
   * Rows follow this array's order, and shop_id is the row key, so an id may appear only once.
   */
  shops: Shop[];
  /**
   * With null, or an id that is not in shops, no row is highlighted.
   */
  selectedId: string | null;
  onPick: (shop: Shop) => void;
}) {
  return (
    <FlatList
      testID="map-shop-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={shops}
      keyExtractor={(s) => s.shop_id}
      renderItem={({ item }) => {
        // Read from the enclosing render. The inline renderItem is a new function on each render,
        // which is what makes FlatList redraw its rows when the selection changes; a memoised one
        // would need selectedId among its dependencies.
        const on = item.shop_id === selectedId;
        return (
          <Pressable
            testID={`map-list-${item.shop_id}`}
            accessibilityRole="button"
            onPress={() => onPick(item)}
            style={[styles.row, on && styles.rowOn]}
          >
            <Ionicons name="storefront-outline" size={18} color={theme.colors.brand} />
            <View style={styles.text}>
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.sub} numberOfLines={1}>
                {shopDistanceLine(item)}
              </Text>
            </View>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * flexGrow 0 holds the list at its fixed width, since a scroll view grows by default. The border
 * width sits in row and rowOn changes colours alone, so selecting a row does not shift its
 * contents.
 */
const styles = StyleSheet.create({
  list: { width: 340, flexGrow: 0, borderRightWidth: 1, borderRightColor: theme.colors.border },
  content: { padding: theme.spacing.sm, gap: theme.spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  rowOn: { borderColor: theme.colors.brand, backgroundColor: theme.colors.brandFaint },
  text: { flex: 1 },
  name: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
});
