import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { decorative } from '@/components/a11y';
import { theme } from '@/components/theme';
import { StarRating } from '@/components/widgets/star-rating';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import type { Review } from '@/records';

import { ReviewCard } from './review-card';

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Failed');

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
  const [reviews, setReviews] = useState<Review[]>([]);
  const [loading, setLoading] = useState(true);
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [replyingTo, setReplyingTo] = useState<string | null>(null);
  const [replyText, setReplyText] = useState('');
  const sending = useRef(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const n = ++latest.current;
    try {
      const r = await apiFetch<{ reviews?: Review[] }>(ENDPOINTS.reviews.list(shopId));
      if (n !== latest.current) return;
      const rows = Array.isArray(r?.reviews) ? r.reviews : [];
      setReviews(rows);
      const mine = userId ? rows.find((row) => row.user_id === userId) : undefined;
      if (mine) {
        setRating(mine.rating);
        setText(mine.text ?? '');
      }
    } catch {
      // Silent: the list stays as it was.
    }
    if (n === latest.current) setLoading(false);
  }, [shopId, userId]);

  useEffect(() => {
    void load();
  }, [load]);

  const submit = async () => {
    if (!token || !isCustomer || sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      await apiFetch(ENDPOINTS.reviews.add(shopId), {
        method: 'POST',
        token,
        body: JSON.stringify({ rating, text: text.trim() }),
      });
      await load();
      onChanged?.();
    } catch (e) {
      showAlert('Error', messageOf(e));
    } finally {
      sending.current = false;
      setSubmitting(false);
    }
  };

  const sendReply = async (reviewId: string) => {
    const body = replyText.trim();
    if (!body || !token) return;
    try {
      await apiFetch(ENDPOINTS.reviews.reply(reviewId), {
        method: 'POST',
        token,
        body: JSON.stringify({ text: body }),
      });
      setReplyingTo(null);
      setReplyText('');
      void load();
    } catch (e) {
      showAlert('Error', messageOf(e));
    }
  };

  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>
        {t('reviews')} <Text style={styles.count}>{`(${reviews.length})`}</Text>
      </Text>

      {isCustomer ? (
        <View style={styles.composer}>
          <Text style={styles.label}>{t('your_rating')}</Text>
          <StarRating value={rating} size={28} onChange={setRating} />
          <TextInput
            testID="review-text"
            value={text}
            onChangeText={setText}
            placeholder={t('write_review')}
            placeholderTextColor={theme.colors.muted}
            accessibilityLabel={t('write_review')}
            multiline
            numberOfLines={3}
            style={styles.input}
          />
          <Pressable
            testID="review-submit"
            accessibilityRole="button"
            accessibilityLabel={t('submit_review')}
            aria-busy={submitting}
            disabled={submitting}
            onPress={submit}
            style={[styles.button, submitting && styles.buttonBusy]}
          >
            {submitting ? (
              <ActivityIndicator color={theme.colors.onBrand} {...decorative} />
            ) : (
              <Text style={styles.buttonText}>{t('submit_review')}</Text>
            )}
          </Pressable>
        </View>
      ) : null}

      {loading ? (
        <ActivityIndicator
          color={theme.colors.brand}
          style={styles.spinner}
          accessibilityLabel="Loading reviews"
        />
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
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: theme.spacing.lg, gap: theme.spacing.md },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  count: { color: theme.colors.muted, fontWeight: '500' },
  composer: {
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  label: { fontSize: theme.fontSize.sm + 1, fontWeight: '600', color: theme.colors.onSurface2 },
  input: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.sm,
    padding: theme.spacing.sm,
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface,
    textAlignVertical: 'top',
  },
  button: {
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.8 },
  buttonText: { color: theme.colors.onBrand, fontWeight: '700', fontSize: theme.fontSize.base },
  spinner: { marginVertical: theme.spacing.lg },
  empty: { color: theme.colors.muted, fontSize: theme.fontSize.base },
});
