/*
 * Shows administrators the audit trail, a page at a time. The session token goes into both the
 * list's key and its requests. One result object then drives the whole screen: its loading flag
 * picks spinner or list, its rows fill the cards, and the empty or failed text, pull-to-refresh
 * and further pages are built from it too. The screen reads entries and has no action that changes
 * one.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { moderationApi, type AuditEntry } from '@/api/moderation';
import { keyboardScrollable } from '@/components/a11y';
import { pagingProps } from '@/components/paged-footer';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { Card, emptyOrFailed, ListRefresh, ScreenHeader, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { usePagedList } from '@/hooks/use-paged-list';

import { adminListStyles } from '../list-styles';

/**
 * Shared by the paged list and the FlatList, so both tell rows apart by the same id. String() is
 * there because keyExtractor must return a string.
 */
const entryKey = (e: AuditEntry) => String(e.audit_id);
/**
 * The locale is fixed to en-IN whatever language the app shows, while the time zone is the
 * device's, as none is passed. An unreadable date prints "Invalid Date" instead of throwing.
 */
const when = (iso: string) =>
  new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** The audit trail: who did what to which record, and why. */
export function AdminActivity() {
  const { token } = useAuth();
  const { t } = useI18n();
  // With the token in the key, a change of session does not reuse the former one's entries.
  // `before` marks where the next page starts and is passed on to the service unchanged.
  const entries = usePagedList(['admin-audit', token], (before) => moderationApi.audit(token, before), {
    rowKey: entryKey,
    waitForSession: true,
  });
  // The administrator's id stands in when the name is missing or empty, and the reason line is
  // left out when there is none.
  return (
    <View style={adminListStyles.root}>
      <ScreenHeader title={t('tab_activity')} sub={t('activity_sub')} />
      {entries.loading ? (
        <Spinner style={adminListStyles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="activity-list"
          {...keyboardScrollable}
          data={entries.data}
          keyExtractor={entryKey}
          renderItem={({ item }) => (
            <Card style={styles.card} testID={`activity-${item.audit_id}`}>
              <Text style={styles.line}>
                {t('activity_row', {
                  admin: item.admin_name || item.admin_id,
                  action: item.action,
                  kind: item.target_kind,
                  id: item.target_id,
                })}
              </Text>
              {item.reason ? <Text style={styles.reason}>{item.reason}</Text> : null}
              <Text style={styles.when}>{when(item.created_at)}</Text>
            </Card>
          )}
          ListEmptyComponent={emptyOrFailed(
            entries,
            <Text style={adminListStyles.empty}>{t('no_activity')}</Text>,
          )}
          contentContainerStyle={adminListStyles.list}
          refreshControl={
            <ListRefresh
              refreshing={entries.refreshing}
              onRefresh={entries.refresh}
              tintColor={theme.colors.brand}
              colors={[theme.colors.brand]}
            />
          }
          {...pagingProps(entries)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: theme.spacing.md, marginBottom: theme.spacing.sm, gap: 2 },
  line: { fontSize: theme.fontSize.base, color: theme.colors.onSurface, fontWeight: '600' },
  reason: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface },
  when: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
});
