import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { ScreenHeader } from '@/components/ui';
import { useAuth } from '@/context/auth';

import { InboxList } from './inbox/inbox-list';
import { CUSTOMER_EMPTY } from './inbox/inbox-rules';
import { CustomerThreadRow } from './inbox/thread-rows';
import { useInbox } from './inbox/use-inbox';

export function CustomerMessages() {
  const router = useRouter();
  const { token } = useAuth();
  const inbox = useInbox(token);
  return (
    <View style={styles.root}>
      <ScreenHeader title="Messages" sub="Your conversations with shops" />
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
