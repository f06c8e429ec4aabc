import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { useInsets } from '@/components/nav/insets';
import { useNaturalWidth } from '@/components/photos/use-natural-width';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';
import { NavBack } from '@/components/widgets/nav-back';
import { StarRatingReadonly } from '@/components/widgets/star-rating';
import type { Shop } from '@/records';

import { oneDecimal, pictureUri } from '@/components/customer/format';
import { gradientStyle } from '@/components/customer/gradient';
import { showsVerified, VerifiedBadge } from '@/components/customer/verified-badge';
import { spacePress } from '@/components/space-press';

const { media } = theme.colors;
const SHADE = gradientStyle(
  `linear-gradient(to bottom, ${media.shadeTop} 0%, ${media.shadeMiddle} 45%, ${media.shadeBottom} 100%)`,
);
const NO_COVER = gradientStyle(
  `linear-gradient(135deg, ${theme.colors.brand} 0%, ${theme.colors.brandDeep} 100%)`,
);

export interface ShopHeroProps {
  shop: Shop;
  showFavorite: boolean;
  favorite: boolean;
  favoriteBusy: boolean;
  onToggleFavorite: () => void;
  onShare: () => void;
  /** For a guest: the heart that asks them to sign in first. */
  onSignIn?: () => void;
  /** Opens the report of this shop; absent for guests and for the shop's owner. */
  onReport?: () => void;
  reportLabel?: string;
}

export function ShopHero({
  shop,
  showFavorite,
  favorite,
  favoriteBusy,
  onToggleFavorite,
  onShare,
  onSignIn,
  onReport,
  reportLabel,
}: ShopHeroProps) {
  const { t } = useI18n();
  const insets = useInsets();
  const cover = pictureUri(shop.image_base64);
  const coverWidth = useNaturalWidth(cover);
  const rated = (shop.rating_count ?? 0) > 0;
  const tags = (shop.tags ?? []).slice(0, 5);
  return (
    <View style={[styles.hero, !cover && NO_COVER, !cover && styles.noCover]}>
      {cover ? (
        <>
          {/* Never wider than its pixels: a wide window shows it sharp in the middle of its backdrop. */}
          <View style={[StyleSheet.absoluteFill, styles.coverFrame]}>
            <Image
              testID="shop-cover"
              source={{ uri: cover }}
              style={[styles.cover, coverWidth !== null && { maxWidth: coverWidth }]}
              resizeMode="cover"
              accessible={false}
            />
          </View>
          <View style={[StyleSheet.absoluteFill, SHADE]} />
        </>
      ) : null}
      <View style={[styles.top, { paddingTop: insets.top + theme.spacing.sm }]}>
        <NavBack tone="light" testID="back-btn" />
        <View style={styles.actions}>
          {onReport ? (
            <Pressable
              testID="report-shop"
              accessibilityRole="button"
              accessibilityLabel={reportLabel ?? t('report')}
              hitSlop={8}
              onPress={onReport}
              style={styles.round}
            >
              <Ionicons name="alert-circle-outline" size={18} color={media.text} />
            </Pressable>
          ) : null}
          <Pressable
            testID="share-btn"
            accessibilityRole="button"
            accessibilityLabel={t('share_shop')}
            hitSlop={8}
            onPress={onShare}
            style={styles.round}
          >
            <Ionicons name="share-social" size={18} color={media.text} />
          </Pressable>
          {showFavorite ? (
            <Pressable
              testID="fav-btn"
              accessibilityRole="switch"
              accessibilityLabel={t('favorite')}
              aria-checked={favorite}
              aria-busy={favoriteBusy}
              disabled={favoriteBusy}
              hitSlop={8}
              onPress={onToggleFavorite}
              {...spacePress(onToggleFavorite, favoriteBusy)}
              style={styles.round}
            >
              {favoriteBusy ? (
                <ActivityIndicator size="small" color={media.text} {...decorative} />
              ) : (
                <Ionicons
                  name={favorite ? 'heart' : 'heart-outline'}
                  size={20}
                  color={favorite ? theme.colors.favorite : media.text}
                />
              )}
            </Pressable>
          ) : onSignIn ? (
            <SignInToFavorite onPress={onSignIn} />
          ) : null}
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={styles.pillRow}>
          <View style={styles.category}>
            <Text style={styles.categoryText}>{shop.category}</Text>
          </View>
          {showsVerified(shop) ? <VerifiedBadge size={13} tone="light" /> : null}
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {shop.name}
        </Text>
        <Text style={styles.address}>{[shop.address, shop.city].filter(Boolean).join(', ')}</Text>
        {rated ? (
          <View style={styles.rating}>
            <StarRatingReadonly
              value={shop.rating_avg ?? 0}
              size={13}
              color={media.star}
              muted={media.starEmpty}
            />
            <Text style={styles.ratingText}>{`${oneDecimal(shop.rating_avg)} (${shop.rating_count})`}</Text>
          </View>
        ) : null}
        {tags.length ? (
          <View style={styles.tags}>
            {tags.map((tag) => (
              <View key={tag} style={styles.tag}>
                <Text style={styles.tagText}>{`#${tag}`}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function SignInToFavorite({ onPress }: { onPress: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      testID="sign-in-to-favorite"
      accessibilityRole="button"
      accessibilityLabel={t('sign_in_to_favorite')}
      hitSlop={8}
      onPress={onPress}
      style={styles.round}
    >
      <Ionicons name="heart-outline" size={20} color={media.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hero: {
    minHeight: 300,
    justifyContent: 'space-between',
    overflow: 'hidden',
    backgroundColor: media.backdrop,
  },
  noCover: { backgroundColor: theme.colors.brand },
  coverFrame: { alignItems: 'center' },
  cover: { width: '100%', height: '100%' },
  top: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: theme.spacing.lg },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: media.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { padding: theme.spacing.lg, gap: 6 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  category: {
    backgroundColor: media.chipStrong,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  categoryText: { color: media.text, fontSize: theme.fontSize.sm, fontWeight: '600' },
  name: { color: media.text, fontSize: theme.fontSize.xxl + 2, fontWeight: '800' },
  address: { color: media.textSoft, fontSize: theme.fontSize.sm + 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ratingText: { color: media.text, fontSize: theme.fontSize.sm + 1, fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    backgroundColor: media.chip,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tagText: { color: media.text, fontSize: 11 },
});
