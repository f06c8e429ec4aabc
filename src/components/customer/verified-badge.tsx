import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';

const TONES = {
  light: {
    icon: theme.colors.media.verified,
    text: theme.colors.media.text,
    background: theme.colors.media.chip,
  },
  dark: { icon: theme.colors.verified, text: theme.colors.verified, background: theme.colors.verifiedSoft },
} as const;

export interface VerifiedBadgeProps {
  size?: number;
  tone?: 'light' | 'dark';
}

export function VerifiedBadge({ size = 14, tone = 'light' }: VerifiedBadgeProps) {
  const { t } = useI18n();
  const look = TONES[tone];
  return (
    <View testID="verified-badge" style={[styles.pill, { backgroundColor: look.background }]}>
      <Ionicons name="checkmark-circle" size={size} color={look.icon} />
      <Text style={[styles.text, { color: look.text, fontSize: size - 3 }]}>{t('verified')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
  },
  text: { fontWeight: '700' },
});

/** Verified by the service, or shown as such for premium shops. */
export const showsVerified = (shop: { verified?: boolean; owner_plan?: string }) =>
  shop.verified === true || shop.owner_plan === 'premium';
