import { Image, StyleSheet, View } from 'react-native';

import { dataUriFromBase64 } from '@/components/photos';
import { theme } from '@/components/theme';
import { Card, IconButton, textStyles, Text } from '@/components/ui';
import type { Offer } from '@/records';

import { discountLine, lastDayOf } from './offer-rules';
import { useI18n } from '@/context/i18n';

/** One of the owner's offers, marked while it is in the form above, with edit and delete. */
export function OwnerOfferCard({
  offer,
  editing,
  ended,
  onEdit,
  onDelete,
}: {
  offer: Offer;
  editing: boolean;
  /** Its end has passed: customers no longer see it. */
  ended: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useI18n();
  const thumb = dataUriFromBase64(offer.image_base64);
  const discount = discountLine(offer.discount_percent);
  const lastDay = lastDayOf(offer);
  return (
    <Card
      style={[styles.card, ended && styles.ended, editing && styles.editing]}
      testID={`offer-${offer.offer_id}`}
    >
      {thumb ? (
        <Image source={{ uri: thumb }} style={styles.thumb} accessibilityLabel={t('offer_photo_label')} />
      ) : null}
      <View style={styles.text}>
        <Text style={styles.title}>{offer.title}</Text>
        <Text style={textStyles.muted} numberOfLines={2}>
          {offer.description}
        </Text>
        {discount ? <Text style={styles.discount}>{discount}</Text> : null}
        <View style={styles.endRow}>
          {ended ? (
            <View testID={`offer-ended-${offer.offer_id}`} style={styles.endedChip}>
              <Text style={styles.endedText}>{t('offer_ended')}</Text>
            </View>
          ) : null}
          {lastDay ? <Text style={textStyles.muted}>{t('last_day', { day: lastDay })}</Text> : null}
        </View>
      </View>
      <IconButton
        testID={`edit-${offer.offer_id}`}
        icon="pencil"
        label={t('edit_name', { name: offer.title })}
        onPress={onEdit}
      />
      <IconButton
        testID={`delete-${offer.offer_id}`}
        icon="trash-outline"
        label={t('delete_name', { name: offer.title })}
        onPress={onDelete}
        color={theme.colors.error}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, padding: theme.spacing.md },
  editing: { borderColor: theme.colors.brand, borderWidth: 2, backgroundColor: theme.colors.brand3 },
  thumb: { width: 56, height: 56, borderRadius: theme.radius.sm },
  text: { flex: 1, gap: 2 },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  discount: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.brand },
  ended: { backgroundColor: theme.colors.surface2 },
  endRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, flexWrap: 'wrap' },
  endedChip: {
    backgroundColor: theme.colors.expired,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  endedText: { color: theme.colors.onFill, fontSize: theme.fontSize.sm, fontWeight: '700' },
});
