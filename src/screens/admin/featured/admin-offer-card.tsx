import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Card, Pressable, Text } from '@/components/ui';
import type { Offer } from '@/records';

import { FeatureEditor } from './feature-editor';
import { scopeLabel, untilLine, type FeatureDraft } from './featuring';
import { useI18n } from '@/context/i18n';

type Props = {
  offer: Offer;
  active: boolean;
  open: boolean;
  draft: FeatureDraft;
  busy: boolean;
  onToggle: () => void;
  onDraft: (d: FeatureDraft) => void;
  onFeature: () => void;
  onUnfeature: () => void;
};

export function AdminOfferCard({
  offer,
  active,
  open,
  draft,
  busy,
  onToggle,
  onDraft,
  onFeature,
  onUnfeature,
}: Props) {
  const { t } = useI18n();
  const id = offer.offer_id;
  const mainText = open ? 'Cancel' : active ? 'Edit feature' : 'Feature';
  return (
    <Card style={[styles.card, active && styles.cardActive]}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <Text style={styles.title}>{offer.title}</Text>
          <Text style={styles.shop}>{[offer.shop_name, offer.shop_category].join(' · ')}</Text>
          <Text style={styles.address} numberOfLines={1}>
            {offer.shop_address}
          </Text>
        </View>
        {active ? (
          <View style={styles.pill}>
            <Ionicons name="star" size={11} color={theme.colors.onBrand} />
            <Text style={styles.pillText}>{scopeLabel(offer.featured_scope, t)}</Text>
          </View>
        ) : null}
      </View>
      {active ? <Text style={styles.until}>{untilLine(offer)}</Text> : null}
      <View style={styles.actions}>
        <Pressable
          testID={`expand-${id}`}
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={mainText}
          aria-expanded={open}
          style={styles.mainButton}
        >
          <Ionicons name={open ? 'chevron-up' : 'star-outline'} size={16} color={theme.colors.brand} />
          <Text style={styles.mainText}>{mainText}</Text>
        </Pressable>
        {active ? (
          <Pressable
            testID={`unfeature-${id}`}
            onPress={onUnfeature}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={t('unfeature')}
            aria-disabled={busy}
            style={[styles.unfeature, busy && styles.dim]}
          >
            <Ionicons name="close" size={16} color={theme.colors.error} />
            <Text style={styles.unfeatureText}>{t('unfeature')}</Text>
          </Pressable>
        ) : null}
      </View>
      {open ? (
        <FeatureEditor offerId={id} draft={draft} onChange={onDraft} busy={busy} onConfirm={onFeature} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: theme.spacing.md, marginBottom: theme.spacing.md, gap: 0 },
  // Light enough that the muted address line keeps 4.5:1.
  cardActive: { borderColor: theme.colors.brand, backgroundColor: theme.colors.brandFaint },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  texts: { flex: 1 },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  shop: { fontSize: theme.fontSize.sm, color: theme.colors.brand, marginTop: 2, fontWeight: '600' },
  address: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: theme.colors.onBrand, fontSize: 10, fontWeight: '800' },
  until: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2, marginTop: theme.spacing.sm },
  actions: { flexDirection: 'row', gap: theme.spacing.sm, marginTop: theme.spacing.md },
  mainButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  mainText: { color: theme.colors.brand, fontWeight: '700', fontSize: theme.fontSize.sm },
  unfeature: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: theme.colors.error,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  unfeatureText: { color: theme.colors.error, fontWeight: '700', fontSize: theme.fontSize.sm },
  dim: { opacity: 0.5 },
});
