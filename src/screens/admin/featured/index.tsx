import { useState } from 'react';
import { FlatList, View } from 'react-native';

import { adminApi } from '@/api/admin';
import { pagingProps } from '@/components/paged-footer';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ScreenHeader, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { usePagedList } from '@/hooks/use-paged-list';
import type { Offer } from '@/records';

import { adminListStyles as styles } from '../list-styles';
import { AdminOfferCard } from './admin-offer-card';
import { BLANK_DRAFT, draftFor, featureBody, isActiveFeature, type FeatureDraft } from './featuring';
import { useI18n } from '@/context/i18n';

const offerKey = (o: Offer) => o.offer_id;

export function AdminFeatured() {
  const { t } = useI18n();
  const { token } = useAuth();
  const [openId, setOpenId] = useState<string | null>(null);
  const [draft, setDraft] = useState<FeatureDraft>(BLANK_DRAFT);
  // One busy mark for every card: a feature and an unfeature never run at once.
  const action = useAction();

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const offers = usePagedList(['admin-offers', token], (before) => adminApi.offers(token, before), {
    rowKey: offerKey,
    waitForSession: true,
  });

  const toggle = (offer: Offer) => {
    if (openId === offer.offer_id) {
      setOpenId(null);
      return;
    }
    setOpenId(offer.offer_id);
    setDraft(draftFor(offer));
  };

  // A failed feature keeps the editor open with its values; a failed unfeature keeps the card.
  const feature = (offer: Offer) =>
    action.run(async () => {
      await adminApi.feature(token, offer.offer_id, featureBody(offer, draft));
      setOpenId(null);
      await offers.reload();
    });

  const unfeature = (offer_id: string) =>
    action.run(async () => {
      await adminApi.unfeature(token, offer_id);
      await offers.reload();
    });

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('featured_offers')} sub={t('featured_offers_sub')} />
      {offers.loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="admin-offers-list"
          data={offers.data}
          keyExtractor={(o) => o.offer_id}
          extraData={[openId, draft, action.busy]}
          renderItem={({ item }) => (
            <AdminOfferCard
              offer={item}
              active={isActiveFeature(item)}
              open={openId === item.offer_id}
              draft={draft}
              busy={action.busy}
              onToggle={() => toggle(item)}
              onDraft={setDraft}
              onFeature={() => void feature(item)}
              onUnfeature={() => void unfeature(item.offer_id)}
            />
          )}
          ListEmptyComponent={emptyOrFailed(offers, <Text style={styles.empty}>{t('no_offers_yet')}</Text>)}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          {...pagingProps(offers)}
        />
      )}
    </View>
  );
}
