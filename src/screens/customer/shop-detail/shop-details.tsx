import { Image, StyleSheet, View } from 'react-native';

import Ionicons, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { LoadFailed, PrimaryButton, textStyles, Pressable, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { isolateIn } from '@/i18n';
import { todayHours, type Offer, type Shop } from '@/records';

import { oneDecimal, pictureUri } from '@/components/customer/format';
import { CustomerOfferCard } from './customer-offer-card';
import { ShopStatus } from '@/components/customer/shop-status';
import { useDistanceKm } from './use-distance';
import { UpcomingHolidays, WeekHours } from './week-hours';

export const GALLERY_THUMBS = 9;

export interface ShopDetailsProps {
  shop: Shop;
  offers: Offer[];
  /** The offers request: a first one that failed is told with Retry, not as "no offers". */
  offersLoad: { failed: boolean; error: string | null; reload: () => Promise<unknown> };
  onCall: () => void;
  onWhatsApp: () => void;
  onMessage: () => void;
  /** No one is signed in: the message row offers to sign in first. */
  guest?: boolean;
  onDirections: () => void;
  onOpenPhoto: (index: number) => void;
}

export function ShopDetails({
  shop,
  offers,
  offersLoad,
  onCall,
  onWhatsApp,
  onMessage,
  guest = false,
  onDirections,
  onOpenPhoto,
}: ShopDetailsProps) {
  const { t, lang } = useI18n();
  // One moment for the status, today's hours and the week, so they never disagree.
  const now = new Date();
  const status = ShopStatus(shop, t, now);
  const today = todayHours(shop, now);
  const plan = shop.owner_plan ?? '';
  const photos = shop.gallery_base64s ?? [];
  const distance = useDistanceKm(shop);
  return (
    <View style={styles.wrap}>
      <View style={styles.card}>
        <Row icon="time-outline">
          <Text testID="today-hours" style={styles.rowText}>
            {/* The status below says why (a holiday or a closed day). */}
            {today.key === 'hours' ? isolateIn(lang, `${today.open} – ${today.close}`) : t('closed_day')}
          </Text>
          <Text testID="shop-status" style={[styles.status, { color: status.color }]}>
            {status.text}
          </Text>
        </Row>
        <Row icon="navigate-outline">
          <Text testID="shop-distance" style={styles.rowText}>
            {distance !== null
              ? t('km_away', { km: oneDecimal(distance) })
              : isolateIn(lang, `${Number(shop.lat).toFixed(4)}, ${Number(shop.lng).toFixed(4)}`)}
          </Text>
        </Row>
        {shop.phone ? (
          <Pressable
            testID="call-shop"
            accessibilityRole="button"
            accessibilityLabel={t('call_number', { phone: shop.phone })}
            onPress={onCall}
          >
            <Row icon="call">
              <Text style={styles.phone}>{isolateIn(lang, shop.phone)}</Text>
            </Row>
          </Pressable>
        ) : null}
        {shop.whatsapp ? (
          <Pressable
            testID="whatsapp-shop"
            accessibilityRole="button"
            accessibilityLabel={t('whatsapp_number', { phone: shop.whatsapp })}
            onPress={onWhatsApp}
          >
            <Row
              icon="logo-whatsapp"
              iconColor={theme.colors.whatsapp}
              iconBackground={theme.colors.whatsappSoft}
            >
              <Text style={styles.whatsapp}>{`${t('whatsapp')} · ${isolateIn(lang, shop.whatsapp)}`}</Text>
            </Row>
          </Pressable>
        ) : null}
        {plan && plan !== 'free' ? (
          <Pressable
            testID="message-shop"
            accessibilityRole="button"
            accessibilityLabel={t(guest ? 'sign_in_to_message' : 'message_owner')}
            onPress={onMessage}
          >
            <Row icon="chatbubble-ellipses-outline" iconColor={theme.colors.messageLink} last>
              <View style={styles.between}>
                <Text testID={guest ? 'sign-in-to-message' : undefined} style={styles.message}>
                  {t(guest ? 'sign_in_to_message' : 'message_owner')}
                </Text>
                <Ionicons name="chevron-forward" size={16} color={theme.colors.messageLink} />
              </View>
            </Row>
          </Pressable>
        ) : null}
        {plan === 'free' ? (
          // Not dimmed: the secondary text colour already says it is a note, and faded it fails contrast.
          <Row icon="lock-closed-outline" iconColor={theme.colors.muted} last>
            <Text style={styles.locked}>{t('contact_hidden_free')}</Text>
          </Row>
        ) : null}
      </View>

      <WeekHours shop={shop} now={now} />
      <UpcomingHolidays shop={shop} now={now} />

      {shop.description ? (
        <View style={styles.section}>
          <Text style={textStyles.heading}>{t('about')}</Text>
          <Text style={styles.body}>{shop.description}</Text>
        </View>
      ) : null}

      {photos.length ? (
        <View style={styles.section}>
          <Text style={textStyles.heading}>{t('gallery')}</Text>
          <View testID="shop-gallery-strip" style={styles.grid}>
            {photos.slice(0, GALLERY_THUMBS).map((photo, i) => (
              <Pressable
                // Photos carry no identity of their own; their place in the gallery is it.
                key={i}
                testID={`shop-gallery-thumb-${i}`}
                // The web knows no image button; a button named by its photo number says the same.
                accessibilityRole="button"
                accessibilityLabel={t('photo_thumb_n', { n: i + 1, count: photos.length })}
                onPress={() => onOpenPhoto(i)}
                style={styles.thumbCell}
              >
                <Image
                  source={{ uri: pictureUri(photo) ?? '' }}
                  style={styles.thumb}
                  resizeMode="cover"
                  accessible={false}
                />
                <View style={styles.thumbLabel}>
                  <Text style={styles.thumbLabelText}>{`${i + 1}/${photos.length}`}</Text>
                </View>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={textStyles.heading}>{t('active_offers')}</Text>
        {offers.length > 0 ? null : offersLoad.failed ? (
          <LoadFailed testID="shop-offers-failed" load={offersLoad} />
        ) : (
          <Text style={styles.muted}>{t('no_offers')}</Text>
        )}
        {offers.map((o) => (
          <CustomerOfferCard key={o.offer_id} offer={o} testID={`detail-offer-${o.offer_id}`} />
        ))}
      </View>

      <PrimaryButton testID="open-maps" label={t('get_directions')} icon="navigate" onPress={onDirections} />
    </View>
  );
}

function Row({
  icon,
  iconColor = theme.colors.brand,
  iconBackground = theme.colors.surface2,
  last,
  children,
}: {
  icon: IconName;
  iconColor?: string;
  iconBackground?: string;
  last?: boolean;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.row, !last && styles.rowLine]}>
      <View style={[styles.icon, { backgroundColor: iconBackground }]}>
        <Ionicons name={icon} size={16} color={iconColor} />
      </View>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: theme.spacing.lg, gap: theme.spacing.lg },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.md,
  },
  rowLine: { borderBottomWidth: 1, borderBottomColor: theme.colors.divider },
  icon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1 },
  rowText: { fontSize: theme.fontSize.base, color: theme.colors.onSurface },
  status: { fontSize: theme.fontSize.sm + 1, fontWeight: '700', marginTop: 2 },
  phone: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.brand },
  whatsapp: { fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.whatsapp },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  message: { fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.messageLink },
  locked: { fontSize: theme.fontSize.sm + 1, color: theme.colors.onSurface2 },
  section: { gap: theme.spacing.sm },
  body: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2, lineHeight: 20 },
  muted: { fontSize: theme.fontSize.base, color: theme.colors.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -3 },
  thumbCell: { width: '33.333%', padding: 3 },
  thumb: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: theme.radius.sm,
    backgroundColor: theme.colors.surface3,
  },
  thumbLabel: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: theme.colors.media.label,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  thumbLabelText: { color: theme.colors.media.text, fontSize: 10, fontWeight: '700' },
});
