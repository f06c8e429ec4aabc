import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { moderationApi } from '@/api/moderation';
import { BlockToggle } from '@/components/moderation/block-toggle';
import { theme } from '@/components/theme';
import { ScreenHeader } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useLoad } from '@/hooks/use-load';

import { InboxList } from './inbox/inbox-list';
import { customerLabel, ownerEmptyText } from './inbox/inbox-rules';
import { OwnerThreadRow } from './inbox/thread-rows';
import { useInbox } from './inbox/use-inbox';
import { useI18n } from '@/context/i18n';

export function OwnerMessages() {
  const { t: tr } = useI18n();
  const router = useRouter();
  const { token, user } = useAuth();
  const inbox = useInbox(token);
  // One look at whom this owner blocks marks every row, instead of a request per row.
  const blocks = useLoad<string[]>(token ? ['my-blocks', token] : null, () => moderationApi.blocked(token), {
    initial: [],
  });
  return (
    <View style={styles.root}>
      <ScreenHeader title={tr('messages_title')} sub={tr('messages_sub_owner')} />
      <InboxList
        {...inbox}
        onRefresh={inbox.refresh}
        emptyText={ownerEmptyText(user?.plan, tr)}
        renderRow={(t) => (
          <OwnerThreadRow
            thread={t}
            block={
              <BlockToggle
                testID={`block-${t.customer_id}`}
                peerId={t.customer_id}
                peerName={customerLabel(t, tr)}
                blocked={blocks.data.includes(t.customer_id)}
                side="shop_owner"
                onChanged={() => void blocks.reload()}
              />
            }
            onPress={() =>
              router.push({
                pathname: '/chat/[shop_id]',
                params: { shop_id: t.shop_id, customer_id: t.customer_id, peer: customerLabel(t, tr) },
              })
            }
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
});
