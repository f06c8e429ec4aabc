import { StyleSheet, View } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Field, PrimaryButton, SecondaryButton, Pressable, Text } from '@/components/ui';
import { StarRatingReadonly } from '@/components/widgets/star-rating';
import { ReportLink } from '@/components/moderation/block-toggle';
import { useI18n } from '@/context/i18n';
import type { Review } from '@/records';

export function shortDate(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
}

export interface ReviewCardProps {
  review: Review;
  canReply: boolean;
  editing: boolean;
  replyText: string;
  onReplyText: (text: string) => void;
  onOpenReply: () => void;
  onCancelReply: () => void;
  onSendReply: () => void;
  /** Opens the report of this review; absent for a guest and for one's own review. */
  onReport?: () => void;
}

export function ReviewCard(props: ReviewCardProps) {
  const { review: r, canReply, editing } = props;
  const { t } = useI18n();
  const initial = r.user_name ? r.user_name.charAt(0).toUpperCase() : '?';
  return (
    <View testID={`review-${r.review_id}`} style={styles.card}>
      <View style={styles.head}>
        <View style={styles.avatar} {...decorative}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name}>{r.user_name ?? ''}</Text>
          <StarRatingReadonly value={r.rating} />
        </View>
        <Text style={styles.date}>{shortDate(r.created_at)}</Text>
      </View>
      {props.onReport ? (
        <ReportLink testID={`report-review-${r.review_id}`} label={t('report')} onPress={props.onReport} />
      ) : null}
      {r.text ? <Text style={styles.text}>{r.text}</Text> : null}
      {r.owner_reply ? (
        <View style={styles.reply}>
          <View style={styles.replyHead}>
            <Ionicons name="return-down-forward" size={14} color={theme.colors.onBrand3} />
            <Text style={styles.replyTitle}>{t('owner_reply')}</Text>
          </View>
          <Text style={styles.replyText}>{r.owner_reply}</Text>
        </View>
      ) : canReply && editing ? (
        <View style={styles.editor}>
          <Field
            testID={`reply-input-${r.review_id}`}
            value={props.replyText}
            onChangeText={props.onReplyText}
            placeholder={t('reply_to_review')}
            multiline
          />
          <View style={styles.buttons}>
            <View style={styles.btn}>
              <PrimaryButton
                testID={`reply-send-${r.review_id}`}
                label={t('send_reply')}
                onPress={props.onSendReply}
              />
            </View>
            <View style={styles.btn}>
              <SecondaryButton label={t('cancel')} onPress={props.onCancelReply} />
            </View>
          </View>
        </View>
      ) : canReply ? (
        <Pressable
          testID={`reply-btn-${r.review_id}`}
          accessibilityRole="button"
          accessibilityLabel={t('reply_to_review')}
          onPress={props.onOpenReply}
          style={styles.replyBtn}
        >
          <Ionicons name="chatbox-ellipses-outline" size={15} color={theme.colors.brand} />
          <Text style={styles.replyBtnText}>{t('reply_to_review')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: theme.spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: theme.colors.brand3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: theme.colors.onBrand3, fontWeight: '700', fontSize: theme.fontSize.lg },
  who: { flex: 1, gap: 2 },
  name: { fontWeight: '700', color: theme.colors.onSurface, fontSize: theme.fontSize.base },
  date: { color: theme.colors.muted, fontSize: theme.fontSize.sm },
  text: { color: theme.colors.onSurface2, fontSize: theme.fontSize.base, lineHeight: 20 },
  reply: {
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.sm,
    padding: theme.spacing.sm,
    gap: 2,
  },
  replyHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  replyTitle: { fontWeight: '700', color: theme.colors.onBrand3, fontSize: theme.fontSize.sm },
  replyText: { color: theme.colors.onBrand3, fontSize: theme.fontSize.sm + 1 },
  editor: { gap: theme.spacing.sm },
  buttons: { flexDirection: 'row', gap: theme.spacing.sm },
  btn: { flex: 1 },
  replyBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  replyBtnText: { color: theme.colors.brand, fontWeight: '600', fontSize: theme.fontSize.sm + 1 },
});
