import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useDraftState } from '@/hooks/use-draft-state';
import { offersApi } from '@/api/offers';
import { ownerApi } from '@/api/owner';
import { shopsApi } from '@/api/shops';
import { pagingProps } from '@/components/paged-footer';
import Ionicons from '@/components/icon';
import { FormScreen, InfoNote } from '@/components/owner/owner-frames';
import { ShopPickChips } from '@/components/owner/shop-pick-chips';
import { confirmDelete, useUndoDelete } from '@/components/owner/use-undo-delete';
import { pickImageAsBase64 } from '@/components/photos';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { LoadFailed, ScreenHeader, SecondaryButton, textStyles, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { usePagedList } from '@/hooks/use-paged-list';
import { useSubmitKey } from '@/hooks/use-submit-key';
import { showNotice } from '@/platform/notice';
import type { Offer, PlanUsage, Shop } from '@/records';

import { OfferFormCard } from './offer-form-card';
import {
  createOfferBody,
  EMPTY_OFFER_FORM,
  offerBody,
  offerFormOf,
  offerFormProblem,
  runningFirst,
  hasEnded,
  type OfferForm,
} from './offer-rules';
import { OwnerOfferCard } from './owner-offer-card';
import { useI18n } from '@/context/i18n';

const offerKey = (o: Offer) => o.offer_id;

/** The form and the offer it edits (none: a new one), kept together so a kept draft updates the same. */
type OfferDraft = { editing: string | undefined; values: OfferForm };
const NEW_OFFER: OfferDraft = { editing: undefined, values: EMPTY_OFFER_FORM };

const NEEDS_PLAN = 'Offers come with the Basic and Premium plans. Choose a plan to post offers.';
const SEE_PLANS = 'See plans';
const deleteQuestion = (title: string) => `Delete “${title}”? Customers will no longer see it.`;
const deletedNotice = (title: string) => `Deleted “${title}”`;

export function OwnerOffers() {
  const { t } = useI18n();
  const { token } = useAuth();
  const router = useRouter();
  const [picked, setPicked] = useState('');
  const [draft, setDraft, { settle }] = useDraftState<OfferDraft>('offer-form', NEW_OFFER);
  const { editing, values: form } = draft;
  const setForm = (change: (f: OfferForm) => OfferForm) =>
    setDraft((d) => ({ ...d, values: change(d.values) }));
  const fill = (next: OfferDraft) => {
    settle(next);
    setDraft(next);
  };
  const [error, setError] = useState<string | undefined>();
  const saving = useAction({ onError: setError });
  const photo = useAction({ onError: setError, fallbackError: 'Image pick failed' });

  const submit = useSubmitKey();

  // Signed out, a screen still in the stack has nothing to ask for.
  const mine = useLoad<Shop[]>(token ? ['mine', token] : null, () => shopsApi.mine(token), {
    initial: [],
    waitForSession: true,
  });
  const usageLoad = useLoad<PlanUsage | undefined>(
    token ? ['plan-usage', token] : null,
    () => ownerApi.planUsage(token),
    { initial: undefined, waitForSession: true },
  );
  const shops = mine.data;
  const usage = usageLoad.data;
  // The first shop until the owner picks another.
  const shop = shops.find((s) => s.shop_id === picked) ?? shops[0];
  const shopId = shop?.shop_id;
  // Expired offers are listed too: the owner still edits or deletes them here.
  const offerList = usePagedList<Offer>(
    shopId ? ['owner-offers', shopId] : null,
    (before) => offersApi.ownerPage(shopId ?? '', before),
    { rowKey: offerKey },
  );
  const deletes = useUndoDelete(
    (offerId) => offersApi.remove(token, offerId),
    () => offerList.reload(),
  );
  // Ended as of the minute: an offer that ends while the screen is open moves down within it.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(id);
  }, []);
  const offers = runningFirst(
    offerList.data.filter((o) => !deletes.isGone(o.offer_id)),
    now,
  );
  // A free plan posts no offers: it is told before the form, not by a refusal after it.
  const needsPlan = usage !== undefined && usage.offers_per_day === 0 && editing === undefined;
  // A failure of either is the screen's failure, never "no shop".
  const page = {
    loading: mine.loading || usageLoad.loading,
    failed: mine.failed || usageLoad.failed,
    error: mine.failed ? mine.error : usageLoad.error,
    reload: async () => {
      const [a, b] = await Promise.all([mine.reload(), usageLoad.reload()]);
      return a ?? b;
    },
  };

  const emptyForm = () => {
    fill(NEW_OFFER);
    setError(undefined);
  };

  const startEditing = (offer: Offer) => {
    fill({ editing: offer.offer_id, values: offerFormOf(offer) });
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
    const createBody = editing ? '' : JSON.stringify(createOfferBody(shopId!, f));
    const key = editing ? '' : submit.keyFor(createBody);
    await saving.run(async () => {
      if (editing) {
        await offersApi.update(token, editing, JSON.stringify(offerBody(f)));
      } else {
        await offersApi.create(token, createBody, key);
        submit.done();
      }
      emptyForm();
      showNotice(t(editing ? 'offer_updated' : 'offer_added'));
      // A list that fails to come back is told, and the chip is still asked for; a chip that
      // fails keeps its last count.
      const failure = await offerList.reload();
      if (failure !== null) setError(failure);
      await usageLoad.reload();
    });
  };

  const pickOfferImage = () =>
    photo.run(async () => {
      const base64 = await pickImageAsBase64({ maxDimension: 900, quality: 0.7 });
      if (base64) setForm((f) => ({ ...f, photo: base64 }));
    });

  const del = (offer: Offer) =>
    confirmDelete('Delete offer?', deleteQuestion(offer.title), () =>
      deletes.start(offer.offer_id, deletedNotice(offer.title)),
    );

  return (
    <FormScreen load={page} title={t('manage_offers')}>
      <ScreenHeader
        title={t('manage_offers')}
        sub={shopId ? t('for_shop', { name: shop?.name ?? '' }) : t('add_shop_first_offers')}
      >
        {usage ? <UsageChip usage={usage} /> : null}
      </ScreenHeader>
      <View style={styles.form}>
        <ShopPickChips
          shops={shops}
          chosen={shopId ?? ''}
          onChoose={(id) => {
            setPicked(id);
            emptyForm();
          }}
        />
        {needsPlan ? (
          <View testID="offers-need-plan" style={styles.needsPlan}>
            <InfoNote>{NEEDS_PLAN}</InfoNote>
            <SecondaryButton
              testID="offers-see-plans"
              icon="star"
              label={SEE_PLANS}
              onPress={() => router.push('/(owner)/upgrade')}
            />
          </View>
        ) : (
          <OfferFormCard
            form={form}
            editing={editing !== undefined}
            error={error}
            saving={saving.busy}
            photoBusy={photo.busy}
            canSave={Boolean(shopId)}
            onChange={(p) => setForm((f) => ({ ...f, ...p }))}
            onCancel={emptyForm}
            onPickPhoto={() => void pickOfferImage()}
            onSave={() => void save()}
          />
        )}
      </View>
      {deletes.bar}
      <FlatList
        testID="my-offers"
        style={styles.list}
        contentContainerStyle={styles.listBody}
        keyboardShouldPersistTaps="handled"
        data={offers}
        keyExtractor={(o) => o.offer_id}
        {...pagingProps(offerList)}
        ListEmptyComponent={
          // Until the first answer the list is not known to be empty; a failure is not "no offers".
          offerList.loading ? (
            <Spinner testID="my-offers-loading" color={theme.colors.brand} style={styles.loading} />
          ) : offerList.failed ? (
            <LoadFailed testID="my-offers-failed" load={offerList} />
          ) : (
            <Text style={textStyles.empty}>{t('no_offers_yet')}</Text>
          )
        }
        renderItem={({ item }) => (
          <OwnerOfferCard
            offer={item}
            editing={item.offer_id === editing}
            ended={hasEnded(item, now)}
            onEdit={() => startEditing(item)}
            onDelete={() => del(item)}
          />
        )}
      />
    </FormScreen>
  );
}

function UsageChip({ usage }: { usage: PlanUsage }) {
  const { t } = useI18n();
  return (
    <View testID="offer-usage" style={styles.chip}>
      <Ionicons name="pricetag" size={14} color={theme.colors.onBrand3} />
      <Text style={styles.chipText}>
        {t('plan_dot', { plan: usage.plan_label })}{' '}
        <Text style={styles.bold}>
          {usage.offers_used_today} / {usage.offers_per_day}
        </Text>{' '}
        {t('offers_today_tail')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: theme.spacing.lg, gap: theme.spacing.sm },
  needsPlan: { gap: theme.spacing.sm },
  list: { flex: 1 },
  loading: { marginVertical: theme.spacing.lg },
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
