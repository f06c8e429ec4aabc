import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import {
  Centered,
  Field,
  Heading,
  IconButton,
  PrimaryButton,
  ScreenHeader,
  ShopPickChips,
  ui,
} from '@/components/owner/ui';
import { useApprovedShopList } from '@/components/owner/use-approved-shop-list';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import type { Announcement } from '@/records';

export function AnnouncementsScreen() {
  const { t } = useI18n();
  const { token } = useAuth();
  const list = useApprovedShopList<Announcement>(ENDPOINTS.announcements.ownerList, 'announcements');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    const ti = title;
    const body = message;
    if (!list.chosen) {
      showAlert('Select a shop');
      return;
    }
    if (ti.trim() === '' || body.trim() === '') {
      showAlert('Title and message required');
      return;
    }
    setSending(true);
    try {
      await apiFetch(ENDPOINTS.announcements.ownerCreate, {
        token,
        method: 'POST',
        body: JSON.stringify({ shop_id: list.chosen, title: ti.trim(), body: body.trim() }),
      });
      setTitle('');
      setMessage('');
      await list.load();
    } catch (e) {
      showAlert('Error', e instanceof Error && e.message ? e.message : 'Failed');
    } finally {
      setSending(false);
    }
  };

  const remove = async (id: string) => {
    try {
      await apiFetch(ENDPOINTS.announcements.ownerDelete(id), { token, method: 'DELETE' });
      list.setItems((items) => items.filter((a) => a.ann_id !== id));
    } catch {
      // Deleted without asking; a refusal just leaves the card.
    }
  };

  return (
    <View style={ui.screen}>
      <ScreenHeader title={t('announcements')} />
      {list.loading ? (
        <Centered />
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={ui.body}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="owner-announcements"
        >
          {list.approved.length === 0 ? (
            <Text style={ui.empty}>Approve your shop first to broadcast announcements.</Text>
          ) : (
            <View style={ui.card}>
              <Text style={styles.heading}>{t('new_announcement')}</Text>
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
                busy={sending}
                onPress={() => void submit()}
              />
            </View>
          )}
          <Heading>Recent</Heading>
          {list.items.length === 0 ? (
            <Text style={ui.empty}>{t('no_announcements')}</Text>
          ) : (
            list.items.map((a) => (
              <View key={a.ann_id} style={[ui.card, styles.card]} testID={`ann-${a.ann_id}`}>
                <View style={styles.text}>
                  <Text style={styles.title}>{a.title}</Text>
                  <Text style={styles.body}>{a.body}</Text>
                  <Text style={ui.muted}>
                    {a.shop_name} · {new Date(a.created_at).toLocaleString()}
                  </Text>
                </View>
                <IconButton
                  testID={`ann-del-${a.ann_id}`}
                  icon="trash-outline"
                  label={`Delete announcement ${a.title}`}
                  onPress={() => void remove(a.ann_id)}
                  color={theme.colors.error}
                />
              </View>
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: theme.fontSize.lg, fontWeight: '800', color: theme.colors.onSurface },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  text: { flex: 1, gap: 4 },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  body: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
});
