import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';

import {
  ALL_CATEGORIES,
  ALL_TILE_LOOK,
  HOME_CATEGORIES,
  categoryHeaderLabel,
  categoryLabel,
  categoryTile,
} from '@/components/customer/categories';
import { spacePress } from '@/components/space-press';
import { useI18n } from '@/context/i18n';

export interface CategoryCardProps {
  category: string;
  open: boolean;
  onToggle: () => void;
  onChoose: (value: string) => void;
}

export function CategoryCard({ category, open, onToggle, onChoose }: CategoryCardProps) {
  const { t } = useI18n();
  const tile = categoryTile(category);
  const look = tile ?? ALL_TILE_LOOK;
  const label = categoryHeaderLabel(category, t);
  return (
    <View testID="category-card" style={styles.card}>
      <View style={styles.headRow}>
        <Pressable
          testID="category-toggle"
          accessibilityRole="button"
          accessibilityLabel={t('category_is', { label })}
          aria-expanded={open}
          onPress={onToggle}
          style={styles.head}
        >
          <View style={[styles.badge, { backgroundColor: look.background }]}>
            <Ionicons name={look.icon} size={18} color={look.color} />
          </View>
          <Text style={styles.headText} numberOfLines={1}>
            {label}
          </Text>
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={theme.colors.onSurface2} />
        </Pressable>
        {category !== ALL_CATEGORIES ? (
          <Pressable
            testID="category-clear"
            accessibilityRole="button"
            accessibilityLabel={t('clear_category')}
            hitSlop={8}
            onPress={() => onChoose(ALL_CATEGORIES)}
            style={styles.clear}
          >
            <Ionicons name="close" size={14} color={theme.colors.onSurface2} />
          </Pressable>
        ) : null}
      </View>
      {open ? (
        <View testID="category-grid" style={styles.grid} accessibilityRole="radiogroup">
          {HOME_CATEGORIES.map((c) => {
            const chosen = c.value === category;
            return (
              <Pressable
                key={c.value}
                testID={`cat-tile-${c.value}`}
                accessibilityRole="radio"
                accessibilityLabel={categoryLabel(c.value, t)}
                aria-checked={chosen}
                onPress={() => onChoose(c.value)}
                {...spacePress(() => onChoose(c.value))}
                style={[styles.tile, chosen && styles.tileChosen]}
              >
                <View style={[styles.round, { backgroundColor: c.background }]}>
                  <Ionicons name={c.icon} size={20} color={c.color} />
                </View>
                <Text style={[styles.tileText, chosen && styles.tileTextChosen]} numberOfLines={2}>
                  {categoryLabel(c.value, t)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: theme.spacing.md,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.sm,
  },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  head: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, minHeight: 40 },
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.onSurface },
  clear: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: theme.colors.surface3,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: theme.spacing.sm,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: theme.spacing.sm },
  tile: {
    width: '25%',
    alignItems: 'center',
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
  },
  tileChosen: { backgroundColor: theme.colors.brand3 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  tileText: {
    marginTop: 4,
    fontSize: 11,
    textAlign: 'center',
    color: theme.colors.onSurface2,
    paddingHorizontal: 2,
  },
  tileTextChosen: { fontWeight: '700', color: theme.colors.brand },
});
