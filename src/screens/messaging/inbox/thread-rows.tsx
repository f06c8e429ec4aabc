import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { CountBadge } from '@/components/widgets/count-badge';
import { useI18n } from '@/context/i18n';
import type { InboxThread } from '@/records';

import { customerInitial, customerLabel, previewText } from './inbox-rules';
import { inboxTime } from '../times';

type RowProps = {
  testID: string;
  thread: InboxThread;
  avatar: ReactNode;
  onPress: () => void;
  children: ReactNode;
};

/** Its spoken name is its texts (name, time, preview), as on screen. */
function Row({ testID, thread, avatar, onPress, children }: RowProps) {
  const { t } = useI18n();
  const unread = thread.unread_count ?? 0;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={unread > 0 ? t('unread_messages', { count: unread }) : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar} {...decorative}>
        {avatar}
      </View>
      <View style={styles.body}>{children}</View>
      {unread > 0 ? (
        <CountBadge testID={`unread-${thread.shop_id}-${thread.customer_id}`} count={unread} />
      ) : null}
      <Ionicons name="chevron-forward" size={18} color={theme.colors.muted} />
    </Pressable>
  );
}

function FirstLine({ name, at }: { name: string; at: string }) {
  const { lang } = useI18n();
  return (
    <View style={styles.firstLine}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.time}>{inboxTime(at, new Date(), lang)}</Text>
    </View>
  );
}

export function CustomerThreadRow({ thread, onPress }: { thread: InboxThread; onPress: () => void }) {
  const { t } = useI18n();
  const name = thread.shop_name || t('shop');
  return (
    <Row
      testID={`thread-${thread.shop_id}`}
      thread={thread}
      onPress={onPress}
      avatar={<Ionicons name="storefront" size={20} color={theme.colors.onBrand} />}
    >
      <FirstLine name={name} at={thread.last_at} />
      <Text style={styles.preview} numberOfLines={1}>
        {previewText(thread, 'customer', t)}
      </Text>
    </Row>
  );
}

type OwnerRowProps = { thread: InboxThread; onPress: () => void; block?: ReactNode };

export function OwnerThreadRow({ thread, onPress, block }: OwnerRowProps) {
  const { t } = useI18n();
  const name = customerLabel(thread, t);
  const row = (
    <Row
      testID={`thread-${thread.shop_id}-${thread.customer_id}`}
      thread={thread}
      onPress={onPress}
      avatar={<Text style={styles.initial}>{customerInitial(thread)}</Text>}
    >
      <FirstLine name={name} at={thread.last_at} />
      <Text style={styles.via} numberOfLines={1}>
        {t('via_shop', { shop: thread.shop_name || t('your_shop') })}
      </Text>
      <Text style={styles.preview} numberOfLines={1}>
        {previewText(thread, 'shop_owner', t)}
      </Text>
    </Row>
  );
  // The block control stands beside the row, not inside it: a row is one button that opens the chat.
  return block ? (
    <View style={styles.withBlock}>
      {row}
      <View style={styles.block}>{block}</View>
    </View>
  ) : (
    row
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
    marginBottom: theme.spacing.sm,
  },
  pressed: { opacity: 0.8 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: theme.colors.onBrand, fontSize: theme.fontSize.lg, fontWeight: '800' },
  body: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  name: { flex: 1, fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  time: { fontSize: 11, color: theme.colors.muted },
  via: { fontSize: theme.fontSize.sm, color: theme.colors.brand, fontWeight: '600' },
  preview: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
  withBlock: { position: 'relative' },
  block: { position: 'absolute', right: theme.spacing.xl + theme.spacing.lg, bottom: theme.spacing.lg },
});
