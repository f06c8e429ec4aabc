import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { ScreenHeader } from '@/components/ui';
import { useAuth } from '@/context/auth';

import { InboxList } from './inbox/inbox-list';
import { customerLabel, ownerEmptyText } from './inbox/inbox-rules';
import { OwnerThreadRow } from './inbox/thread-rows';
import { useInbox } from './inbox/use-inbox';

export function OwnerMessages() {
  const router = useRouter();
  const { token, user } = useAuth();
  const inbox = useInbox(token);
  return (
    <View style={styles.root}>
      <ScreenHeader title="Messages" sub="Conversations with customers" />
      <InboxList
        {...inbox}
        onRefresh={inbox.refresh}
        emptyText={ownerEmptyText(user?.plan)}
        renderRow={(t) => (
          <OwnerThreadRow
            thread={t}
            onPress={() =>
              router.push({
                pathname: '/chat/[shop_id]',
                params: { shop_id: t.shop_id, customer_id: t.customer_id, peer: customerLabel(t) },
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
