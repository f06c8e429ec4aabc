import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { theme } from '@/components/theme';
import { spacePress } from '@/components/space-press';
import { useI18n } from '@/context/i18n';
import type { TranslationKey } from '@/i18n';

export type ShopTab = 'details' | 'offers' | 'reviews';

const TABS: readonly [ShopTab, TranslationKey][] = [
  ['details', 'tab_details'],
  ['offers', 'tab_shop_offers'],
  ['reviews', 'tab_reviews'],
];

export function ShopTabs({ tab, onChange }: { tab: ShopTab; onChange: (tab: ShopTab) => void }) {
  const { t } = useI18n();
  return (
    <View testID="shop-tabs" style={styles.row} accessibilityRole="tablist">
      {TABS.map(([key, labelKey]) => {
        const label = t(labelKey);
        const on = key === tab;
        return (
          <Pressable
            key={key}
            testID={`shop-tab-${key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={on}
            onPress={() => onChange(key)}
            {...spacePress(() => onChange(key))}
            style={[styles.tab, on && styles.on]}
          >
            <Text
              style={[styles.text, on && styles.textOn]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.75}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: theme.spacing.xs,
    marginHorizontal: theme.spacing.lg,
    marginTop: theme.spacing.lg,
    padding: theme.spacing.xs,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.pill,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: theme.radius.pill },
  on: { backgroundColor: theme.colors.brand },
  text: { fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.onSurface2 },
  textOn: { color: theme.colors.onBrand },
});
