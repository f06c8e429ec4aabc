import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { ScreenHeader } from '@/components/ui';
import { useAuth } from '@/context/auth';

import { InboxList } from './inbox/inbox-list';
import { customerEmptyText } from './inbox/inbox-rules';
import { CustomerThreadRow } from './inbox/thread-rows';
import { useInbox } from './inbox/use-inbox';
import { useI18n } from '@/context/i18n';

export function CustomerMessages() {
  const { t } = useI18n();
  const router = useRouter();
  const { token } = useAuth();
  const inbox = useInbox(token);
  return (
    <View style={styles.root}>
      <ScreenHeader title={t('messages_title')} sub={t('messages_sub_customer')} />
      <InboxList
        {...inbox}
        onRefresh={inbox.refresh}
        emptyText={customerEmptyText(t)}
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
