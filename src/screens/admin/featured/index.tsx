import { useCallback, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ScreenHeader } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import type { Offer } from '@/records';

import { adminListStyles as styles } from '../list-styles';
import { AdminOfferCard } from './admin-offer-card';
import { BLANK_DRAFT, draftFor, featureBody, isActiveFeature, type FeatureDraft } from './featuring';

export function AdminFeatured() {
  const { token } = useAuth();
  const [openId, setOpenId] = useState<string | null>(null);
  const [draft, setDraft] = useState<FeatureDraft>(BLANK_DRAFT);
  // One busy mark for every card: a feature and an unfeature never run at once.
  const action = useAction();

  const fetchOffers = useCallback(async () => {
    const list = await apiFetch<Offer[]>(ENDPOINTS.admin.offers, { token });
    return Array.isArray(list) ? list : [];
  }, [token]);
  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const offers = useLoad(fetchOffers, { initial: [] as Offer[], waitForSession: true });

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
      await apiFetch(ENDPOINTS.admin.featureOffer(offer.offer_id), {
        token,
        method: 'POST',
        body: JSON.stringify(featureBody(offer, draft)),
      });
      setOpenId(null);
      await offers.reload();
    });

  const unfeature = (offer_id: string) =>
    action.run(async () => {
      await apiFetch(ENDPOINTS.admin.unfeatureOffer(offer_id), { token, method: 'DELETE' });
      await offers.reload();
    });

  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Featured Offers"
        sub="Highlight an offer on the home page by State, District (city) or Nearby (10 km)."
      />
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
          ListEmptyComponent={emptyOrFailed(offers, <Text style={styles.empty}>No offers yet.</Text>)}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}
