/*
 * Lets the signed-in person block or unblock someone, and draws a small report link. A screen
 * reads the state from the hook, hands it to the toggle as `blocked`, and can reload it in the
 * callback that runs after a successful change. The toggle keeps no copy of the state, so its
 * label changes only when the prop does.
 */
import { StyleSheet } from 'react-native';

import { moderationApi } from '@/api/moderation';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Pressable, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { showAlert } from '@/platform/alert';

/**
 * Whether the signed-in person blocks `peerId`, and a control that says what a change does before
 * making it. `sentence` differs by side: a customer also stops hearing from the shop.
 */
export function useBlock(peerId: string | null) {
  const { token } = useAuth();
  // The key is null while the peer or the token is missing, and `peerId!` in the loader relies on
  // not being run then.
  const state = useLoad<boolean | null>(
    peerId && token ? ['blocked', peerId, token] : null,
    () => moderationApi.isBlocked(token, peerId!),
    { initial: null },
  );
  // `blocked` is false both for a real "not blocked" and while the answer is still null; `known`
  // tells the two apart.
  return { blocked: state.data === true, known: state.data !== null, reload: state.reload };
}

type Props = {
  peerId: string;
  peerName: string;
  blocked: boolean;
  side: 'customer' | 'shop_owner';
  onChanged: () => void;
  testID?: string;
};

export function BlockToggle({ peerId, peerName, blocked, side, onChanged, testID = 'block-toggle' }: Props) {
  const { token } = useAuth();
  const { t } = useI18n();
  const change = useAction({ fallbackError: t('try_again') });
  const press = () => {
    const title = blocked ? t('unblock_title', { name: peerName }) : t('block_title', { name: peerName });
    // Only blocking depends on the side; unblocking reads the same for both.
    const sentence = blocked
      ? t('unblock_sentence')
      : side === 'customer'
        ? t('block_sentence_customer')
        : t('block_sentence_owner');
    showAlert(title, sentence, [
      { text: t('cancel'), style: 'cancel' },
      {
        text: blocked ? t('unblock') : t('block'),
        style: blocked ? 'default' : 'destructive',
        onPress: () =>
          void change.run(
            async () => {
              // `blocked` is the value from the render that was pressed, so the call matches the
              // question just answered.
              if (blocked) await moderationApi.unblock(token, peerId);
              else await moderationApi.block(token, peerId);
              // Reached only when the call above resolved; a rejection skips it and ends in the
              // alert below.
              onChanged();
            },
            { onError: (text) => showAlert(t('could_not_finish'), text) },
          ),
      },
    ]);
  };
  // Names the action on offer, not the state. The spoken name adds the peer, which tells several
  // toggles on one screen apart.
  const label = blocked ? t('unblock') : t('block');
  return (
    <Pressable
      testID={testID}
      onPress={press}
      disabled={change.busy}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${peerName}`}
      aria-busy={change.busy}
      hitSlop={6}
      style={styles.pill}
    >
      <Ionicons name="close-circle" size={14} color={theme.colors.error} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/** A small "Report" control beside something a person wrote. */
export function ReportLink({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.pill}
    >
      <Ionicons name="alert-circle-outline" size={14} color={theme.colors.muted} />
      <Text style={styles.muted}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4, paddingHorizontal: 6 },
  text: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.error },
  muted: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
});
