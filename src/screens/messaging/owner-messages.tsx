import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '@/components/admin/page-header';
import { customerLabel, ownerEmptyText } from '@/components/messaging/inbox';
import { InboxList } from '@/components/messaging/inbox-list';
import { OwnerThreadRow } from '@/components/messaging/thread-rows';
import { useInbox } from '@/components/messaging/use-inbox';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';

export function OwnerMessages() {
  const router = useRouter();
  const { token, user, loading: sessionLoading } = useAuth();
  const inbox = useInbox(token, sessionLoading);
  return (
    <View style={styles.root}>
      <PageHeader title="Messages" subtitle="Conversations with customers" />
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
