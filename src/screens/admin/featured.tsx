import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { Spinner } from '@/components/spinner';
import {
  BLANK_DRAFT,
  draftFor,
  featureBody,
  isActiveFeature,
  type FeatureDraft,
} from '@/components/admin/featuring';
import { OfferCard } from '@/components/admin/offer-card';
import { PageHeader } from '@/components/admin/page-header';
import { useNewestGate } from '@/components/messaging/newest';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import type { Offer } from '@/records';

export function AdminFeatured() {
  const { token, loading: sessionLoading } = useAuth();
  const gate = useNewestGate();
  const [offers, setOffers] = useState<Offer[]>([]);
  const [loading, setLoading] = useState(true);
  const [openId, setOpenId] = useState<string | null>(null);
  const [draft, setDraft] = useState<FeatureDraft>(BLANK_DRAFT);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    const ticket = gate.next();
    try {
      const list = await apiFetch<Offer[]>(ENDPOINTS.admin.offers, { token });
      if (gate.accept(ticket)) setOffers(Array.isArray(list) ? list : []);
    } catch {
      // keeps the previous list
    } finally {
      setLoading(false);
    }
  }, [token, gate]);

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  useEffect(() => {
    if (!sessionLoading) void load();
  }, [load, sessionLoading]);

  const toggle = (offer: Offer) => {
    if (openId === offer.offer_id) {
      setOpenId(null);
      return;
    }
    setOpenId(offer.offer_id);
    setDraft(draftFor(offer));
  };

  const feature = async (offer: Offer) => {
    setBusy(true);
    try {
      await apiFetch(ENDPOINTS.admin.featureOffer(offer.offer_id), {
        token,
        method: 'POST',
        body: JSON.stringify(featureBody(offer, draft)),
      });
      setOpenId(null);
      await load();
    } catch {
      // the editor stays open with its values
    } finally {
      setBusy(false);
    }
  };

  const unfeature = async (offer_id: string) => {
    setBusy(true);
    try {
      await apiFetch(ENDPOINTS.admin.unfeatureOffer(offer_id), { token, method: 'DELETE' });
      await load();
    } catch {
      // the card stays as it was
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.root}>
      <PageHeader
        title="Featured Offers"
        subtitle="Highlight an offer on the home page by State, District (city) or Nearby (10 km)."
      />
      {loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="admin-offers-list"
          data={offers}
          keyExtractor={(o) => o.offer_id}
          extraData={[openId, draft, busy]}
          renderItem={({ item }) => (
            <OfferCard
              offer={item}
              active={isActiveFeature(item)}
              open={openId === item.offer_id}
              draft={draft}
              busy={busy}
              onToggle={() => toggle(item)}
              onDraft={setDraft}
              onFeature={() => feature(item)}
              onUnfeature={() => unfeature(item.offer_id)}
            />
          )}
          ListEmptyComponent={<Text style={styles.empty}>No offers yet.</Text>}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  spinner: { marginTop: theme.spacing.xxl },
  list: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xxl, flexGrow: 1 },
  empty: {
    textAlign: 'center',
    color: theme.colors.muted,
    marginTop: theme.spacing.xxl,
    fontSize: theme.fontSize.base,
  },
});
