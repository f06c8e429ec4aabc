import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '@/components/admin/page-header';
import { CUSTOMER_EMPTY } from '@/components/messaging/inbox';
import { InboxList } from '@/components/messaging/inbox-list';
import { CustomerThreadRow } from '@/components/messaging/thread-rows';
import { useInbox } from '@/components/messaging/use-inbox';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';

export function CustomerMessages() {
  const router = useRouter();
  const { token, loading: sessionLoading } = useAuth();
  const inbox = useInbox(token, sessionLoading);
  return (
    <View style={styles.root}>
      <PageHeader title="Messages" subtitle="Your conversations with shops" />
      <InboxList
        {...inbox}
        onRefresh={inbox.refresh}
        emptyText={CUSTOMER_EMPTY}
        renderRow={(t) => (
          <CustomerThreadRow
            thread={t}
            onPress={() => router.push({ pathname: '/chat/[shop_id]', params: { shop_id: t.shop_id } })}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
});
