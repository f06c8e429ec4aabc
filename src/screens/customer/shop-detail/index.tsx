import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { EXTERNAL } from '@/api';
import { CouponsSection } from './coupons/coupons-section';
import { CustomerOfferCard } from './customer-offer-card';
import { ReviewsSection } from './reviews/reviews-section';
import { buildShareText, shareFailureText, shopLink, storeListing } from './share-text';
import { GalleryViewer } from './gallery-viewer';
import { ShopDetails } from './shop-details';
import { ShopHero } from './shop-hero';
import { ShopTabs, type ShopTab } from './shop-tabs';
import { useShopPage } from './use-shop-page';
import { useSignInTo } from '@/components/nav/sign-in-to';
import { useReport } from '@/components/moderation/use-report';
import { theme } from '@/components/theme';
import { LoadFailed, textStyles, Text } from '@/components/ui';
import { WayHome } from '@/components/way-home';
import { config } from '@/config';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/links';
import { showNotice } from '@/platform/notice';
import { shareContent } from '@/platform/share';
import { EndInset } from '@/components/nav/end-inset';

// The phone may have no app for a link; nothing is shown then.
const open = (url: string) => void openUrl(url).catch(() => {});

export function ShopDetail() {
  const { t } = useI18n();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = String(Array.isArray(params.id) ? params.id[0] : (params.id ?? ''));
  const page = useShopPage(id);
  const { shop, offers, user } = page;
  const [tab, setTab] = useState<ShopTab>('details');
  const [viewerOpen, setViewerOpen] = useState(false);
  const [viewerIndex, setViewerIndex] = useState(0);
  const signIn = useSignInTo(`/shop/${id}`);
  const { report, sheet: reportSheet } = useReport();

  if (page.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={theme.colors.brand} size="large" accessibilityLabel={t('loading_shop')} />
      </View>
    );
  }
  if (!shop && page.load.failed) {
    return (
      <View style={styles.center}>
        <LoadFailed load={page.load} />
      </View>
    );
  }
  if (!shop) return <WayHome title={t('shop_not_found')} icon="storefront-outline" testID="shop-not-found" />;

  const share = async () => {
    try {
      const outcome = await shareContent({
        title: shop.name,
        message: buildShareText(shop, storeListing(Platform.OS, config), config.WEB_ORIGIN),
        url: shopLink(shop.shop_id, config.WEB_ORIGIN),
      });
      if (outcome === 'copied') showNotice(t('copied'));
    } catch (e) {
      const text = shareFailureText(e);
      if (text) showAlert(t('share_failed'), text);
    }
  };

  const message = () => {
    if (!user) signIn();
    else if (user.role === 'shop_owner') showAlert(t('owners_cannot_message'), t('switch_to_customer'));
    else router.push(`/chat/${shop.shop_id}`);
  };

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ShopHero
          shop={shop}
          showFavorite={page.canFavorite}
          favorite={page.favorite}
          favoriteBusy={page.favoriteBusy}
          onToggleFavorite={() => void page.toggleFavorite()}
          onSignIn={user ? undefined : signIn}
          onShare={() => void share()}
          onReport={user && user.user_id !== shop.owner_id ? () => report('shop', shop.shop_id) : undefined}
          reportLabel={t('report')}
        />
        <ShopTabs tab={tab} onChange={setTab} />
        {tab === 'details' ? (
          <ShopDetails
            shop={shop}
            offers={offers}
            offersLoad={page.offersLoad}
            onCall={() => open(EXTERNAL.tel(shop.phone ?? ''))}
            onWhatsApp={() =>
              open(EXTERNAL.whatsapp(shop.whatsapp, `Hi ${shop.name}, found you on Kivorra.`))
            }
            onMessage={message}
            guest={!user}
            onDirections={() => open(EXTERNAL.mapsDirections(shop.lat, shop.lng))}
            onOpenPhoto={(i) => {
              setViewerIndex(i);
              setViewerOpen(true);
            }}
          />
        ) : null}
        {tab === 'offers' ? (
          <View style={styles.pad}>
            <CouponsSection shopId={shop.shop_id} shopName={shop.name} onSignIn={signIn} />
            {offers.length ? (
              <View style={styles.offers}>
                <Text style={textStyles.heading}>{t('active_offers')}</Text>
                {offers.map((o) => (
                  <CustomerOfferCard key={o.offer_id} offer={o} />
                ))}
              </View>
            ) : null}
          </View>
        ) : null}
        {tab === 'reviews' ? (
          <ReviewsSection
            shopId={shop.shop_id}
            ownerId={shop.owner_id ?? ''}
            onSignIn={signIn}
            onChanged={() => void page.reload()}
          />
        ) : null}
        <EndInset />
      </ScrollView>
      <GalleryViewer
        photos={shop.gallery_base64s ?? []}
        visible={viewerOpen}
        index={viewerIndex}
        onIndex={setViewerIndex}
        onClose={() => setViewerOpen(false)}
      />
      {reportSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: { paddingBottom: theme.spacing.xxl },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surface2 },
  pad: { padding: theme.spacing.lg, gap: theme.spacing.lg },
  offers: { gap: 0 },
});
