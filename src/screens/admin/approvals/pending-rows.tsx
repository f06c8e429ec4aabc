import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Card, Pressable, Text } from '@/components/ui';
import type { Shop, User } from '@/records';
import { roleWords } from '../admin-forms';
import type { Translate } from '@/i18n';
import { useI18n } from '@/context/i18n';

const roleName = (role: string | null | undefined, t: Translate) =>
  role === 'customer' ? t('role_customer') : role === 'shop_owner' ? t('role_shop_owner') : roleWords(role);

export type Decision = 'approved' | 'rejected';

type DecideProps = { kind: 'user' | 'shop'; id: string; name: string; onDecide: (d: Decision) => void };

function DecisionButtons({ kind, id, name, onDecide }: DecideProps) {
  const { t } = useI18n();
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`reject-${kind}-${id}`}
        onPress={() => onDecide('rejected')}
        accessibilityRole="button"
        accessibilityLabel={t('reject_name', { name })}
        hitSlop={4}
        style={[styles.round, styles.reject]}
      >
        <Ionicons name="close" size={20} color={theme.colors.error} />
      </Pressable>
      <Pressable
        testID={`approve-${kind}-${id}`}
        onPress={() => onDecide('approved')}
        accessibilityRole="button"
        accessibilityLabel={t('approve_name', { name })}
        hitSlop={4}
        style={[styles.round, styles.approve]}
      >
        <Ionicons name="checkmark" size={20} color={theme.colors.onBrand} />
      </Pressable>
    </View>
  );
}

function Row({ children, right }: { children: ReactNode; right: ReactNode }) {
  return (
    <Card style={styles.row}>
      <View style={styles.body}>{children}</View>
      {right}
    </Card>
  );
}

export function PendingUserRow({ user, onDecide }: { user: User; onDecide: (d: Decision) => void }) {
  const { t } = useI18n();
  const name = user.name || user.email;
  return (
    <Row right={<DecisionButtons kind="user" id={user.user_id} name={name} onDecide={onDecide} />}>
      <Text style={styles.name}>{user.name}</Text>
      <Text style={styles.muted}>{user.email}</Text>
      <Text style={styles.role}>{roleName(user.role, t).toUpperCase()}</Text>
    </Row>
  );
}

type ShopRowProps = {
  shop: Shop;
  onDecide: (d: Decision) => void;
  onReview?: () => void;
  reviewLabel?: string;
};

export function PendingShopRow({ shop, onDecide, onReview, reviewLabel }: ShopRowProps) {
  const { t } = useI18n();
  return (
    <Row right={<DecisionButtons kind="shop" id={shop.shop_id} name={shop.name} onDecide={onDecide} />}>
      <Text style={styles.name}>{shop.name}</Text>
      <Text style={styles.muted}>{[shop.category, shop.address].join(' · ')}</Text>
      {onReview ? (
        <Pressable
          testID={`review-shop-${shop.shop_id}`}
          onPress={onReview}
          accessibilityRole="button"
          accessibilityLabel={`${reviewLabel ?? t('review_button')} ${shop.name}`}
          hitSlop={4}
          style={styles.review}
        >
          <Ionicons name="eye-outline" size={16} color={theme.colors.brand} />
          <Text style={styles.reviewText}>{reviewLabel ?? t('review_button')}</Text>
        </Pressable>
      ) : null}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    marginBottom: theme.spacing.sm,
  },
  body: { flex: 1 },
  name: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  muted: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  role: { fontSize: 11, fontWeight: '700', color: theme.colors.brand, marginTop: 4, letterSpacing: 0.5 },
  buttons: { flexDirection: 'row', gap: theme.spacing.sm },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  reject: { backgroundColor: theme.colors.errorTint },
  approve: { backgroundColor: theme.colors.brand },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: theme.spacing.sm,
    alignSelf: 'flex-start',
  },
  reviewText: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.brand },
});
