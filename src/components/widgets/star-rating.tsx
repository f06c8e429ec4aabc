import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';

import { a11yState } from '../a11y';
import { spacePress } from '@/components/space-press';
import { useI18n } from '@/context/i18n';

const STARS = [1, 2, 3, 4, 5] as const;

export interface StarRatingProps {
  value: number;
  size?: number;
  onChange?: (value: number) => void;
  color?: string;
  muted?: string;
}

export function StarRating({
  value,
  size = 22,
  onChange,
  color = theme.colors.star,
  muted = theme.colors.starEmpty,
}: StarRatingProps) {
  const { t, tn } = useI18n();
  return (
    <View
      style={styles.row}
      accessible={!onChange}
      accessibilityRole={onChange ? 'radiogroup' : 'image'}
      accessibilityLabel={onChange ? t('rating') : t('rating_of_5', { value })}
    >
      {STARS.map((n) => {
        const filled = n <= value;
        const icon = (
          <Ionicons name={filled ? 'star' : 'star-outline'} size={size} color={filled ? color : muted} />
        );
        if (!onChange) {
          return (
            <View key={n} testID={`star-${n}`} style={styles.gap2}>
              {icon}
            </View>
          );
        }
        return (
          <Pressable
            key={n}
            testID={`star-${n}`}
            hitSlop={6}
            onPress={() => onChange(n)}
            {...spacePress(() => onChange(n))}
            // One choice of five: the chosen number is the checked one, whatever is drawn filled.
            accessibilityRole="radio"
            accessibilityLabel={tn('star_count', n)}
            {...a11yState({ checked: n === value })}
            style={styles.gap2}
          >
            {icon}
          </Pressable>
        );
      })}
    </View>
  );
}

/** Rounds halves upwards: 3.5 shows four stars, 3.49 three. */
export function roundedStars(value: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n + 0.5) : 0;
}

export interface StarRatingReadonlyProps {
  value: number;
  size?: number;
  color?: string;
  muted?: string;
}

export function StarRatingReadonly({
  value,
  size = 14,
  color = theme.colors.star,
  muted = theme.colors.starEmptySoft,
}: StarRatingReadonlyProps) {
  const { t } = useI18n();
  const rounded = roundedStars(value);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('rated_of_5', { value: rounded })}
    >
      {STARS.map((n) => {
        const filled = n <= rounded;
        return (
          <View key={n} style={styles.gap1}>
            <Ionicons name={filled ? 'star' : 'star-outline'} size={size} color={filled ? color : muted} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap2: { marginRight: 2 },
  gap1: { marginRight: 1 },
});
