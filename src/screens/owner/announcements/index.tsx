import { StyleSheet, View } from 'react-native';

import { useDraftState } from '@/hooks/use-draft-state';
import { ENDPOINTS } from '@/api';
import { ShopPickChips } from '@/components/owner/shop-pick-chips';
import { ListScreen } from '@/components/owner/owner-frames';
import { useApprovedShopList } from '@/components/owner/use-approved-shop-list';
import { theme } from '@/components/theme';
import { Card, Field, Heading, IconButton, PrimaryButton, textStyles, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import type { Announcement } from '@/records';

const annKey = (a: Announcement) => a.ann_id;

export function AnnouncementsScreen() {
  const { t } = useI18n();
  const list = useApprovedShopList<Announcement>(ENDPOINTS.announcements.ownerList, 'announcements', annKey);
  const [title, setTitle] = useDraftState('announcement-title', '');
  const [message, setMessage] = useDraftState('announcement-message', '');

  const submit = () => {
    const ti = title;
    const body = message;
    if (!list.chosen) {
      showAlert(t('select_a_shop'));
      return;
    }
    if (ti.trim() === '' || body.trim() === '') {
      showAlert(t('title_message_required'));
      return;
    }
    void list.create(
      ENDPOINTS.announcements.ownerCreate,
      { shop_id: list.chosen, title: ti.trim(), body: body.trim() },
      () => {
        setTitle('');
        setMessage('');
      },
      'Announcement sent',
    );
  };

  return (
    <ListScreen
      title={t('announcements')}
      testID="owner-announcements"
      load={list.load}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      paging={list.paging}
      below={list.undoBar}
    >
      {list.approved.length === 0 ? (
        <Text style={textStyles.empty}>{t('approve_first_announcements')}</Text>
      ) : (
        <Card>
          <Text style={textStyles.heading}>{t('new_announcement')}</Text>
          <ShopPickChips shops={list.approved} chosen={list.chosen} onChoose={list.setChosen} />
          <Field
            testID="ann-title"
            placeholder={t('ann_title')}
            maxLength={80}
            value={title}
            onChangeText={setTitle}
          />
          <Field
            testID="ann-body"
            placeholder={t('ann_body')}
            multiline
            maxLength={400}
            value={message}
            onChangeText={setMessage}
          />
          <PrimaryButton
            testID="ann-submit"
            icon="megaphone"
            label={t('broadcast')}
            busy={list.creating}
            onPress={submit}
          />
        </Card>
      )}
      <Heading>{t('recent')}</Heading>
      {list.items.length === 0 ? (
        <Text style={textStyles.empty}>{t('no_announcements')}</Text>
      ) : (
        list.items.map((a) => (
          <Card key={a.ann_id} style={styles.card} testID={`ann-${a.ann_id}`}>
            <View style={styles.text}>
              <Text style={styles.title}>{a.title}</Text>
              <Text style={styles.message}>{a.body}</Text>
              <Text style={textStyles.muted}>
                {a.shop_name} · {new Date(a.created_at).toLocaleString()}
              </Text>
            </View>
            <IconButton
              testID={`ann-del-${a.ann_id}`}
              icon="trash-outline"
              label={t('delete_announcement_name', { name: a.title })}
              onPress={() =>
                list.remove(ENDPOINTS.announcements.ownerDelete(a.ann_id), (x) => x.ann_id === a.ann_id, {
                  title: 'Delete announcement?',
                  question: `Delete “${a.title}”? Customers will no longer see it.`,
                  notice: `Deleted “${a.title}”`,
                })
              }
              color={theme.colors.error}
            />
          </Card>
        ))
      )}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  text: { flex: 1, gap: 4 },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  message: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
});
