import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText } from '@/api';
import { reviewsApi } from '@/api/reviews';
import { theme } from '@/components/theme';
import { PagedFooter } from '@/components/paged-footer';
import {
  Card,
  Field,
  LoadFailed,
  PrimaryButton,
  SecondaryButton,
  TextLink,
  textStyles,
  Text,
} from '@/components/ui';
import { StarRating } from '@/components/widgets/star-rating';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { usePagedList } from '@/hooks/use-paged-list';
import { useSubmitKey } from '@/hooks/use-submit-key';
import { showAlert } from '@/platform/alert';
import type { Review } from '@/records';

import { useReport } from '@/components/moderation/use-report';

import { ReviewCard } from './review-card';

export interface ReviewsSectionProps {
  shopId: string;
  ownerId: string;
  onChanged?: () => void;
  /** Offered to a guest in place of the composer. */
  onSignIn?: () => void;
}

const reviewKey = (r: Review) => r.review_id;

export function ReviewsSection({ shopId, ownerId, onChanged, onSignIn }: ReviewsSectionProps) {
  const { t } = useI18n();
  const alertError = (text: string) => showAlert(t('error'), text);
  const { user, token } = useAuth();
  const userId = user?.user_id;
  const isCustomer = user?.role === 'customer';
  const isOwner = Boolean(ownerId) && userId === ownerId;
  const { report, sheet: reportSheet } = useReport();
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const [replyingTo, setReplyingTo] = useState<string | null>(null);
  const [replyText, setReplyText] = useState('');
  const submitting = useAction({ onError: alertError });
  const submitKey = useSubmitKey();

  const list = usePagedList(
    ['reviews', shopId, userId ?? null],
    async (before) => {
      const page = await reviewsApi.page(shopId, before);
      const mine = userId ? page.rows.find((row) => row.user_id === userId) : undefined;
      // The composer starts from the customer's own review, as the answer holds it.
      if (mine) {
        setRating(mine.rating);
        setText(mine.text ?? '');
      }
      return page;
    },
    { rowKey: reviewKey },
  );
  const reviews = list.data;

  const submit = () => {
    if (!token || !isCustomer) return;
    const body = JSON.stringify({ rating, text: text.trim() });
    const key = submitKey.keyFor(`${shopId} ${body}`);
    void submitting.run(async () => {
      await reviewsApi.add(token, shopId, body, key);
      submitKey.done();
      await list.reload();
      onChanged?.();
    });
  };

  // A reply has no busy state: the send button stays active while it is out.
  const sendReply = async (reviewId: string) => {
    const body = replyText.trim();
    if (!body || !token) return;
    try {
      await reviewsApi.reply(token, reviewId, body);
    } catch (e) {
      alertError(errorText(e, t('failed')));
      return;
    }
    setReplyingTo(null);
    setReplyText('');
    void list.reload();
  };

  return (
    <View style={styles.wrap}>
      <Text style={textStyles.heading}>
        {t('reviews')} <Text style={styles.count}>{`(${list.total ?? reviews.length})`}</Text>
      </Text>

      {isCustomer ? (
        <Card style={styles.composer}>
          <Text style={textStyles.label}>{t('your_rating')}</Text>
          <StarRating value={rating} size={28} onChange={setRating} />
          <Field
            testID="review-text"
            maxLength={2000}
            value={text}
            onChangeText={setText}
            placeholder={t('write_review')}
            multiline
            numberOfLines={3}
          />
          <PrimaryButton
            testID="review-submit"
            label={t('submit_review')}
            busy={submitting.busy}
            onPress={submit}
          />
        </Card>
      ) : !user && onSignIn ? (
        <SecondaryButton
          testID="sign-in-to-review"
          icon="pencil"
          label={t('sign_in_to_review')}
          onPress={onSignIn}
        />
      ) : null}

      {list.loading ? (
        <ActivityIndicator
          color={theme.colors.brand}
          style={styles.spinner}
          accessibilityLabel={t('loading_reviews')}
        />
      ) : list.failed ? (
        <LoadFailed load={list} />
      ) : reviews.length === 0 ? (
        <Text style={styles.empty}>{t('no_reviews')}</Text>
      ) : (
        reviews.map((r) => (
          <ReviewCard
            key={r.review_id}
            review={r}
            canReply={isOwner}
            editing={replyingTo === r.review_id}
            replyText={replyText}
            onReplyText={setReplyText}
            onOpenReply={() => setReplyingTo(r.review_id)}
            onCancelReply={() => {
              setReplyingTo(null);
              setReplyText('');
            }}
            onSendReply={() => void sendReply(r.review_id)}
            onReport={userId && r.user_id !== userId ? () => report('review', r.review_id) : undefined}
          />
        ))
      )}
      {/* The section stands inside the page's scroll, so the next page is asked for by a tap. */}
      {list.hasMore && !list.moreLoading && list.moreError === null ? (
        <TextLink testID="reviews-more" label={t('more_reviews')} onPress={list.loadMore} />
      ) : (
        <PagedFooter list={list} />
      )}
      {reportSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: theme.spacing.lg, gap: theme.spacing.md },
  count: { color: theme.colors.muted, fontWeight: '500' },
  composer: { padding: theme.spacing.md },
  spinner: { marginVertical: theme.spacing.lg },
  empty: { color: theme.colors.muted, fontSize: theme.fontSize.base },
});
