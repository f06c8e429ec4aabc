import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Chip } from '@/components/ui';
import { useI18n } from '@/context/i18n';

/** Chips to choose which approved shop speaks; shown only when there is a choice to make. */
export function ShopPickChips({
  shops,
  chosen,
  onChoose,
}: {
  shops: readonly { shop_id: string; name: string }[];
  chosen: string;
  onChoose: (id: string) => void;
}) {
  const { t } = useI18n();
  if (shops.length <= 1) return null;
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('shop')}>
      {shops.map((s) => (
        <Chip
          key={s.shop_id}
          testID={`shop-pick-${s.shop_id}`}
          label={s.name}
          selected={s.shop_id === chosen}
          onPress={() => onChoose(s.shop_id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
});
