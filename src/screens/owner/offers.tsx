import { useCallback, useEffect, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import Ionicons from '@/components/icon';
import { OfferCard } from '@/components/owner/offer-card';
import { OfferFormCard } from '@/components/owner/offer-form-card';
import {
  createOfferBody,
  EMPTY_OFFER_FORM,
  offerBody,
  offerFormOf,
  offerFormProblem,
  type OfferForm,
} from '@/components/owner/offer-rules';
import { Centered, ScreenHeader, ui } from '@/components/owner/ui';
import { useLatest } from '@/components/owner/use-latest';
import { pickImageAsBase64 } from '@/components/photos';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import type { Offer, PlanUsage, Shop } from '@/records';

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export function OwnerOffers() {
  const { token } = useAuth();
  const beginList = useLatest();
  const [shops, setShops] = useState<Shop[]>([]);
  const [shopId, setShopId] = useState<string | undefined>();
  const [offers, setOffers] = useState<Offer[]>([]);
  const [usage, setUsage] = useState<PlanUsage | undefined>();
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<string | undefined>();
  const [form, setForm] = useState<OfferForm>(EMPTY_OFFER_FORM);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const loadOffers = useCallback(
    async (id: string) => {
      const current = beginList();
      const list = await apiFetch<Offer[]>(ENDPOINTS.offers.list(id));
      if (current()) setOffers(Array.isArray(list) ? list : []);
    },
    [beginList],
  );

  useEffect(() => {
    let alive = true;
    (async () => {
      setLoading(true);
      try {
        const [mine, plan] = await Promise.all([
          apiFetch<Shop[]>(ENDPOINTS.shops.mine, { token }),
          apiFetch<PlanUsage>(ENDPOINTS.plans.ownerUsage, { token }),
        ]);
        if (!alive) return;
        const list = Array.isArray(mine) ? mine : [];
        const id = list[0]?.shop_id;
        setShops(list);
        setUsage(plan ?? undefined);
        setShopId(id);
        if (id) await loadOffers(id).catch(() => undefined);
      } catch {
        // Without both answers the screen reads as if there were no shop.
        if (!alive) return;
        setShops([]);
        setUsage(undefined);
        setShopId(undefined);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [token, loadOffers]);

  const emptyForm = () => {
    setEditing(undefined);
    setForm(EMPTY_OFFER_FORM);
    setError(undefined);
  };

  const startEditing = (offer: Offer) => {
    setEditing(offer.offer_id);
    setForm(offerFormOf(offer));
    setError(undefined);
  };

  const save = async () => {
    const f = form;
    const problem = offerFormProblem(shopId, f);
    if (problem) {
      setError(problem);
      return;
    }
    setError(undefined);
    setSaving(true);
    try {
      try {
        if (editing) {
          await apiFetch(ENDPOINTS.offers.delete(editing), {
            token,
            method: 'PUT',
            body: JSON.stringify(offerBody(f)),
          });
        } else {
          await apiFetch(ENDPOINTS.offers.create, {
            token,
            method: 'POST',
            body: JSON.stringify(createOfferBody(shopId!, f)),
          });
        }
      } catch (e) {
        setError(messageOf(e, 'Failed'));
        return;
      }
      emptyForm();
      try {
        await loadOffers(shopId!);
      } catch (e) {
        setError(messageOf(e, 'Failed'));
      }
      try {
        setUsage(await apiFetch<PlanUsage>(ENDPOINTS.plans.ownerUsage, { token }));
      } catch {
        // The chip keeps its last count.
      }
    } finally {
      setSaving(false);
    }
  };

  const pickOfferImage = async () => {
    setPhotoBusy(true);
    try {
      const base64 = await pickImageAsBase64({ maxDimension: 900, quality: 0.7 });
      if (base64) setForm((f) => ({ ...f, photo: base64 }));
    } catch (e) {
      setError(messageOf(e, 'Image pick failed'));
    } finally {
      setPhotoBusy(false);
    }
  };

  const del = async (offerId: string) => {
    try {
      await apiFetch(ENDPOINTS.offers.delete(offerId), { token, method: 'DELETE' });
      if (shopId) await loadOffers(shopId);
    } catch {
      // Owners delete without confirmation; a failed delete simply leaves the card.
    }
  };

  if (loading) {
    return (
      <View style={ui.screen}>
        <Centered />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={ui.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScreenHeader
        title="Manage Offers"
        sub={shopId ? `For: ${shops[0]?.name ?? ''}` : 'Add a shop first to post offers'}
      >
        {usage ? <UsageChip usage={usage} /> : null}
      </ScreenHeader>
      <View style={styles.form}>
        <OfferFormCard
          form={form}
          editing={editing !== undefined}
          error={error}
          saving={saving}
          photoBusy={photoBusy}
          canSave={Boolean(shopId)}
          onChange={(p) => setForm((f) => ({ ...f, ...p }))}
          onCancel={emptyForm}
          onPickPhoto={() => void pickOfferImage()}
          onSave={() => void save()}
        />
      </View>
      <FlatList
        testID="my-offers"
        style={styles.list}
        contentContainerStyle={styles.listBody}
        keyboardShouldPersistTaps="handled"
        data={offers}
        keyExtractor={(o) => o.offer_id}
        ListEmptyComponent={<Text style={ui.empty}>No offers yet.</Text>}
        renderItem={({ item }) => (
          <OfferCard
            offer={item}
            editing={item.offer_id === editing}
            onEdit={() => startEditing(item)}
            onDelete={() => void del(item.offer_id)}
          />
        )}
      />
    </KeyboardAvoidingView>
  );
}

function UsageChip({ usage }: { usage: PlanUsage }) {
  return (
    <View testID="offer-usage" style={styles.chip}>
      <Ionicons name="pricetag" size={14} color={theme.colors.onBrand3} />
      <Text style={styles.chipText}>
        {usage.plan_label} plan ·{' '}
        <Text style={styles.bold}>
          {usage.offers_used_today} / {usage.offers_per_day}
        </Text>{' '}
        offers today
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: theme.spacing.lg },
  list: { flex: 1 },
  listBody: { padding: theme.spacing.lg, gap: theme.spacing.sm, paddingBottom: theme.spacing.xxxl },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginTop: theme.spacing.sm,
  },
  chipText: { color: theme.colors.onBrand3, fontSize: theme.fontSize.sm },
  bold: { fontWeight: '800' },
});
