import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import { theme } from '@/components/theme';
import { CountdownTimer } from '@/components/widgets/countdown-timer';
import type { Offer } from '@/records';

import { offerBadge } from '@/components/customer/format';
import { useI18n } from '@/context/i18n';

/** An offer of the shop page; the Details tab gives it an identifier, the Offers tab none. */
export function CustomerOfferCard({ offer, testID }: { offer: Offer; testID?: string }) {
  const { t } = useI18n();
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{offerBadge(offer.discount_percent, t)}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{offer.title}</Text>
        {offer.description ? <Text style={styles.desc}>{offer.description}</Text> : null}
        {offer.valid_until ? <CountdownTimer untilIso={offer.valid_until} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    marginTop: theme.spacing.sm,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.sm,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  badgeText: { color: theme.colors.onBrand, fontWeight: '800', fontSize: theme.fontSize.sm },
  body: { flex: 1, gap: 4 },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  desc: { fontSize: theme.fontSize.sm + 1, color: theme.colors.onSurface2 },
});
