/*
 * Loads the reviews page by page for the signed-in owner and shows each under its shop's name,
 * with a reply editor inside the card. One review at a time can be open for a reply, and all cards
 * share a single draft. A sent reply is not written into the list here: the editor closes and the
 * list is loaded again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api';
import { reviewsApi } from '@/api/reviews';
import { ListScreen } from '@/components/owner/owner-frames';
import { theme } from '@/components/theme';
import { textStyles, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { usePagedList } from '@/hooks/use-paged-list';
import { showAlert } from '@/platform/alert';
import type { OwnerReview } from '@/records';
import { ReviewCard } from '@/screens/customer/shop-detail/reviews/review-card';

const reviewKey = (r: OwnerReview) => r.review_id;
const NONE_YET = 'No reviews of your shops yet.';

/** The reviews of all the owner's shops, newest first, each answered in place. */
export function OwnerReviews() {
  const { t } = useI18n();
  const { token } = useAuth();
  const [replyingTo, setReplyingTo] = useState<string | null>(null);
  const [replyText, setReplyText] = useState('');
  // Without a token the key is null. With one, the token is part of the key, which keeps one
  // account's reviews apart from another's. `before` is the cursor for the next page.
  const list = usePagedList<OwnerReview>(
    token ? ['owner-reviews', token] : null,
    (before) => reviewsApi.ownerPage(token, before),
    { rowKey: reviewKey, when: 'focus', waitForSession: true },
  );

  const closeReply = () => {
    setReplyingTo(null);
    setReplyText('');
  };

  // As on the shop page: the send stays active while a reply is out, a refusal is told.
  const sendReply = async (reviewId: string) => {
    // "  Thank you!  " goes out as "Thank you!", and a draft of spaces alone sends nothing.
    const body = replyText.trim();
    if (!body || !token) return;
    try {
      await reviewsApi.reply(token, reviewId, body);
    } catch (e) {
      // Returning here skips `closeReply`, so the editor stays open with the text still in it for
      // another try.
      showAlert(t('error'), errorText(e, t('failed')));
      return;
    }
    closeReply();
    void list.reload();
  };

  return (
    <ListScreen
      title={t('reviews')}
      testID="owner-reviews"
      load={list}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      paging={list}
    >
      {list.data.length === 0 ? (
        <Text style={textStyles.empty}>{NONE_YET}</Text>
      ) : (
        list.data.map((r) => (
          <View key={r.review_id} style={styles.item}>
            <Text style={styles.shop} numberOfLines={1}>
              {r.shop_name}
            </Text>
            <ReviewCard
              review={r}
              canReply
              editing={replyingTo === r.review_id}
              replyText={replyText}
              onReplyText={setReplyText}
              onOpenReply={() => {
                // The draft is shared, so it is emptied on opening; otherwise text begun under one
                // review would appear under the next.
                setReplyingTo(r.review_id);
                setReplyText('');
              }}
              onCancelReply={closeReply}
              onSendReply={() => void sendReply(r.review_id)}
            />
          </View>
        ))
      )}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  item: { gap: 4 },
  shop: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.brand },
});
