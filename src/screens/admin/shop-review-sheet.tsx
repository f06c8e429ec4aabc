/*
 * Shows one shop's full record in a bottom sheet and collects an administrator's verdict on it. A
 * non-null `shopId` both opens the sheet and starts the load, and the body then shows a spinner, a
 * failure notice or the record. Rejecting and suspending go through a second sheet that demands a
 * reason, while approving and reinstating ask for a plain confirmation. The verdict is handed to
 * the parent, which sends it and closes the sheet by setting `shopId` back to null.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { moderationApi, type AdminShopDetail } from '@/api/moderation';
import { AccessibleModal } from '@/components/accessible-modal';
import { pictureUri } from '@/components/customer/format';
import { ReasonSheet } from '@/components/moderation/reason-sheet';
import { useInsets } from '@/components/nav/insets';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { IconButton, LoadFailed, PrimaryButton, SecondaryButton, Text, textStyles } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useLoad } from '@/hooks/use-load';

import { confirmThen } from './confirm';
import { StatusChip } from './status-chip';

/**
 * Two shapes in one type: a decision on a waiting shop, or a change of its suspension. A receiver
 * can tell them apart by testing for the `suspend` key. `reason` is an empty string for approving
 * and reinstating, where none is asked for.
 */
export type ShopVerdict =
  { decision: 'approved' | 'rejected'; reason: string } | { suspend: boolean; reason: string };

type Props = {
  /**
   * Null keeps the sheet closed and gives the loader no key.
   */
  shopId: string | null;
  /** Approve and Reject, for a shop awaiting a decision; Suspend or Reinstate otherwise. */
  mode: 'decide' | 'manage';
  /**
   * The parent's mark that a verdict is being sent. It disables reject and puts the other buttons
   * into their busy state, but leaves the close button usable.
   */
  busy: boolean;
  /**
   * Called by the close button and by the platform's own request to close, such as the Android
   * back button. The parent has to clear `shopId`, as the sheet holds no open state of its own.
   */
  onClose: () => void;
  /**
   * Called once the administrator has confirmed or given a reason. The id passed is that of the
   * loaded record. Nothing here closes the sheet afterwards, so the parent decides whether it
   * stays open, for example after a failure.
   */
  onVerdict: (shopId: string, verdict: ShopVerdict) => void;
};

/** Everything an administrator needs to judge one shop, whatever its state, and the decision. */
export function ShopReviewSheet({ shopId, mode, busy, onClose, onVerdict }: Props) {
  const { token } = useAuth();
  const { t } = useI18n();
  const insets = useInsets();
  // Says which verdict is waiting for a reason, and so which wording the reason sheet shows; null
  // keeps that sheet hidden. Approve and reinstate never set it.
  const [asking, setAsking] = useState<'reject' | 'suspend' | null>(null);
  // The key holds the shop and the token, so opening another shop asks for another record. With no
  // shop the key is null, and the `!` in the loader relies on the loader being run just when a key
  // exists.
  const detail = useLoad<AdminShopDetail | null>(
    shopId ? ['admin-shop', shopId, token] : null,
    () => moderationApi.shop(token, shopId!),
    { initial: null },
  );
  // Null until a record has arrived, so every use above the loaded branch has to allow for it.
  const d = detail.data;
  // Falls back to an empty string, for which the heading and the modal's label show the general
  // title until the real name is known.
  const name = d?.shop.name ?? '';
  // The main picture comes first, then the gallery, which may be absent. Entries that `pictureUri`
  // turns into nothing are dropped, so one usable main picture and two usable gallery pictures out
  // of three give 3 photos, labelled with the shop's name and 1 to 3. TypeScript does not narrow
  // the type through `filter(Boolean)`, hence the `!` where the photos are drawn.
  const photos = d
    ? [d.shop.image_base64, ...(d.shop.gallery_base64s ?? [])].map(pictureUri).filter(Boolean)
    : [];
  // Drives the badge alone, and counts a suspended owner as well as a suspended shop. The button
  // below looks at the shop's own flag, so a shop that is suspended through its owner shows the
  // badge and still offers suspend, not reinstate.
  const suspended = !!d && (d.shop.suspended === true || d.owner?.suspended === true);

  // Loading is tested before the missing record, because `d` is null in both cases and the failure
  // notice would otherwise flash during each first load. The position is shown to five decimals,
  // so a latitude of 12.3456789 reads 12.34568. The photo keys use index and length, which keeps
  // whole image strings out of the keys.
  return (
    <AccessibleModal
      label={name || t('review_shop')}
      visible={shopId !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom + theme.spacing.lg }]}
          testID="shop-review-sheet"
        >
          <View style={styles.titleRow}>
            <Text style={[textStyles.heading, styles.title]} accessibilityRole="header">
              {name || t('review_shop')}
            </Text>
            <IconButton testID="shop-review-close" icon="close" label={t('close')} onPress={onClose} />
          </View>
          {detail.loading ? (
            <Spinner color={theme.colors.brand} size="large" />
          ) : !d ? (
            <LoadFailed load={detail} />
          ) : (
            <ScrollView contentContainerStyle={styles.body}>
              <View style={styles.chips}>
                <StatusChip status={d.shop.approval_status} />
                {suspended ? <Text style={styles.flag}>{t('suspended_badge')}</Text> : null}
                {d.shop.hidden ? <Text style={styles.flag}>{t('hidden_badge')}</Text> : null}
              </View>
              {photos.length ? (
                <ScrollView horizontal contentContainerStyle={styles.photos}>
                  {photos.map((uri, i) => (
                    <Image
                      key={`${i}-${uri!.length}`}
                      source={{ uri: uri! }}
                      style={styles.photo}
                      accessibilityLabel={`${name} ${i + 1}`}
                    />
                  ))}
                </ScrollView>
              ) : null}
              <Text style={styles.line}>
                {[d.shop.category, d.shop.address, d.shop.city, d.shop.state].filter(Boolean).join(' · ')}
              </Text>
              <Text style={styles.muted} testID="shop-review-position">
                {t('position_line', { lat: d.shop.lat.toFixed(5), lng: d.shop.lng.toFixed(5) })}
              </Text>
              {d.shop.description ? <Text style={styles.line}>{d.shop.description}</Text> : null}
              {d.shop.status_reason ? <Text style={styles.reason}>{d.shop.status_reason}</Text> : null}
              {d.owner ? (
                <View style={styles.owner} testID="shop-review-owner">
                  <Text style={styles.line}>{t('shop_owner_line', { name: d.owner.name || '—' })}</Text>
                  <Text style={styles.muted}>
                    {[d.owner.email, d.owner.phone].filter(Boolean).join(' · ')}
                  </Text>
                  <Text style={styles.muted}>
                    {t('owner_account_line', { status: d.owner.approval_status, days: d.owner.age_days })}
                  </Text>
                </View>
              ) : null}
              <Text style={styles.muted}>{t('open_reports_line', { count: d.open_reports })}</Text>
              <View style={styles.actions}>
                {mode === 'decide' ? (
                  <>
                    <SecondaryButton
                      testID="shop-review-reject"
                      label={t('reject')}
                      icon="close"
                      onPress={() => setAsking('reject')}
                      disabled={busy}
                    />
                    <PrimaryButton
                      testID="shop-review-approve"
                      label={t('approve')}
                      icon="checkmark"
                      busy={busy}
                      onPress={() =>
                        confirmThen(
                          t('approve_title', { name }),
                          t('approve_sentence'),
                          { text: t('approve') },
                          () => onVerdict(d.shop.shop_id, { decision: 'approved', reason: '' }),
                        )
                      }
                    />
                  </>
                ) : d.shop.suspended ? (
                  <PrimaryButton
                    testID="shop-review-reinstate"
                    label={t('reinstate')}
                    icon="refresh"
                    busy={busy}
                    onPress={() =>
                      confirmThen(
                        t('reinstate_title', { name }),
                        t('reinstate_sentence'),
                        { text: t('reinstate') },
                        () => onVerdict(d.shop.shop_id, { suspend: false, reason: '' }),
                      )
                    }
                  />
                ) : (
                  <SecondaryButton
                    testID="shop-review-suspend"
                    label={t('suspend')}
                    icon="lock-closed"
                    onPress={() => setAsking('suspend')}
                    busy={busy}
                  />
                )}
              </View>
            </ScrollView>
          )}
        </View>
      </View>
      <ReasonSheet
        visible={asking !== null}
        title={asking === 'reject' ? t('reject_title', { name }) : t('suspend_title', { name })}
        sentence={asking === 'reject' ? t('reject_sentence') : t('suspend_shop_sentence')}
        fieldLabel={t('reason_told')}
        textRequired
        destructive
        submitLabel={asking === 'reject' ? t('reject') : t('suspend')}
        onClose={() => setAsking(null)}
        onSubmit={(_c, reason) => {
          // Holds the choice as it stood on submit, since it still decides the verdict's shape
          // after the state has been cleared.
          const was = asking;
          setAsking(null);
          // Without a loaded record there is no shop id to judge, so the submit ends with the
          // reason sheet closed and no verdict passed on.
          if (!d) return;
          // A rejection becomes a decision with its reason; otherwise the sheet was asking about a
          // suspension, so `suspend` is true. The false form comes from the reinstate button
          // alone.
          onVerdict(
            d.shop.shop_id,
            was === 'reject' ? { decision: 'rejected', reason } : { suspend: true, reason },
          );
        }}
      />
    </AccessibleModal>
  );
}

/**
 * The sheet is pinned to the bottom and takes at most 90% of the height. The title row lies
 * outside the scrolling body, so the close button stays in reach however long the record is.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.scrim },
  sheet: {
    maxHeight: '90%',
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    gap: theme.spacing.sm,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  body: { gap: theme.spacing.sm },
  chips: { flexDirection: 'row', gap: theme.spacing.sm, alignItems: 'center' },
  flag: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.error },
  photos: { gap: theme.spacing.sm },
  photo: { width: 160, height: 120, borderRadius: theme.radius.md, backgroundColor: theme.colors.surface2 },
  line: { fontSize: theme.fontSize.base, color: theme.colors.onSurface },
  muted: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  reason: { fontSize: theme.fontSize.sm, color: theme.colors.error },
  owner: { gap: 2, paddingVertical: theme.spacing.sm },
  actions: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.md,
    justifyContent: 'flex-end',
  },
});
