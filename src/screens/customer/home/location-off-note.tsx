import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Text, TextLink } from '@/components/ui';
import { useI18n } from '@/context/i18n';

/**
 * Distances are then measured from the town's centre, not from the person: say so, or a shop
 * across the town reads as "0.0 km" away.
 */
export function LocationOffNote({ place, onTurnOn }: { place: string; onTurnOn: () => void }) {
  const { t } = useI18n();
  return (
    <View testID="location-off" style={styles.box} accessibilityLiveRegion="polite">
      <Ionicons name="location-outline" size={18} color={theme.colors.onSurface2} />
      <Text style={styles.text}>{t('location_off', { place })}</Text>
      <TextLink testID="location-turn-on" label={t('turn_on_location')} onPress={onTurnOn} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.brand3,
  },
  text: { flex: 1, minWidth: 180, color: theme.colors.onSurface2, fontSize: theme.fontSize.sm },
});
