import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { theme } from '@/components/theme';
import { Card, Field, LoadFailed, PrimaryButton, textStyles } from '@/components/ui';
import { StarRating } from '@/components/widgets/star-rating';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { useLoad, type LoadStep } from '@/hooks/use-load';
import { showAlert } from '@/platform/alert';
import type { Review } from '@/records';

import { ReviewCard } from './review-card';

const alertError = (text: string) => showAlert('Error', text);

export interface ReviewsSectionProps {
  shopId: string;
  ownerId: string;
  onChanged?: () => void;
}

export function ReviewsSection({ shopId, ownerId, onChanged }: ReviewsSectionProps) {
  const { t } = useI18n();
  const { user, token } = useAuth();
  const userId = user?.user_id;
  const isCustomer = user?.role === 'customer';
  const isOwner = Boolean(ownerId) && userId === ownerId;
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const [replyingTo, setReplyingTo] = useState<string | null>(null);
  const [replyText, setReplyText] = useState('');
  const submitting = useAction({ onError: alertError });
  const replying = useAction({ onError: alertError });

  const fetchReviews = useCallback(
    async (step: LoadStep) => {
      const r = await apiFetch<{ reviews?: Review[] }>(ENDPOINTS.reviews.list(shopId));
      const rows = Array.isArray(r?.reviews) ? r.reviews : [];
      const mine = userId ? rows.find((row) => row.user_id === userId) : undefined;
      // The composer starts from the customer's own review, as the newest answer holds it.
      if (mine && step.isLatest()) {
        setRating(mine.rating);
        setText(mine.text ?? '');
      }
      return rows;
    },
    [shopId, userId],
  );
  const list = useLoad(fetchReviews, { initial: [] });
  const reviews = list.data;

  const submit = () => {
    if (!token || !isCustomer) return;
    void submitting.run(async () => {
      await apiFetch(ENDPOINTS.reviews.add(shopId), {
        method: 'POST',
        token,
        body: JSON.stringify({ rating, text: text.trim() }),
      });
      await list.reload();
      onChanged?.();
    });
  };

  const sendReply = (reviewId: string) => {
    const body = replyText.trim();
    if (!body || !token) return;
    void replying.run(async () => {
      await apiFetch(ENDPOINTS.reviews.reply(reviewId), {
        method: 'POST',
        token,
        body: JSON.stringify({ text: body }),
      });
      setReplyingTo(null);
      setReplyText('');
      void list.reload();
    });
  };

  return (
    <View style={styles.wrap}>
      <Text style={textStyles.heading}>
        {t('reviews')} <Text style={styles.count}>{`(${reviews.length})`}</Text>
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
      ) : null}

      {list.loading ? (
        <ActivityIndicator
          color={theme.colors.brand}
          style={styles.spinner}
          accessibilityLabel="Loading reviews"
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
            onSendReply={() => sendReply(r.review_id)}
            sending={replying.busy}
          />
        ))
      )}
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
