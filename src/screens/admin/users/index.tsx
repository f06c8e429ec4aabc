import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { adminApi } from '@/api/admin';
import { moderationApi } from '@/api/moderation';
import { ReasonSheet } from '@/components/moderation/reason-sheet';
import { pagingProps } from '@/components/paged-footer';
import Ionicons from '@/components/icon';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ScreenHeader, Pressable, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction, useItemAction } from '@/hooks/use-action';
import { usePagedList } from '@/hooks/use-paged-list';
import { showAlert } from '@/platform/alert';
import type { Plan, User } from '@/records';

import {
  EMPTY_FORM,
  addAdminBody,
  adminFormComplete,
  deleteUserMessage,
  promoteMessage,
  type AdminForm,
} from '../admin-forms';
import { confirmThen } from '../confirm';
import { useListFilter } from '../list-filter';
import { adminListStyles } from '../list-styles';
import { AddAdminSheet } from './add-admin-sheet';
import { AdminUserCard } from './admin-user-card';
import { translateNow } from '@/i18n';

const userKey = (u: User) => u.user_id;

export function AdminUsers() {
  const { token } = useAuth();
  const [sheet, setSheet] = useState(false);
  const [form, setForm] = useState<AdminForm>(EMPTY_FORM);
  // Each user's change runs on its own, with its own busy mark: one ending never clears another's.
  const change = useItemAction({ fallbackError: translateNow('try_again') });
  const create = useAction({ fallbackError: translateNow('try_again') });

  const { t } = useI18n();
  const filter = useListFilter('admin-users');
  // The account whose suspension is being asked a reason for.
  const [suspending, setSuspending] = useState<User | null>(null);

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const users = usePagedList(
    ['admin-users', token, filter.status, filter.q],
    (before) => adminApi.users(token, before, filter.status || undefined, filter.q || undefined),
    { rowKey: userKey, waitForSession: true },
  );

  /** Runs one change on a user with its busy mark, reloading after success. */
  const withUser = (user_id: string, failTitle: string, call: () => Promise<unknown>) => {
    void change.run(
      user_id,
      async () => {
        await call();
        await users.reload();
      },
      { onError: (text) => showAlert(failTitle, text) },
    );
  };

  const setPlan = (user_id: string, plan: Plan) =>
    withUser(user_id, 'Could not update plan', () => adminApi.setPlan(token, user_id, plan));

  const promote = (u: User) =>
    confirmThen(t('promote_title'), promoteMessage(u, t), { text: t('promote') }, () =>
      withUser(u.user_id, 'Could not promote', () => adminApi.promote(token, u.user_id)),
    );

  const deleteUser = (u: User) =>
    confirmThen(
      t('delete_user_title'),
      deleteUserMessage(u, t),
      { text: t('delete'), destructive: true },
      () => withUser(u.user_id, 'Could not delete', () => adminApi.deleteUser(token, u.user_id)),
    );

  const suspension = (u: User) => {
    if (!u.suspended) return setSuspending(u);
    const name = u.name || u.email;
    confirmThen(t('reinstate_title', { name }), t('reinstate_sentence'), { text: t('reinstate') }, () =>
      withUser(u.user_id, t('could_not_finish'), () => moderationApi.reinstateUser(token, u.user_id)),
    );
  };
  const suspend = (reason: string) => {
    const u = suspending;
    setSuspending(null);
    if (u)
      withUser(u.user_id, t('could_not_finish'), () => moderationApi.suspendUser(token, u.user_id, reason));
  };

  const createAdmin = () => {
    if (!adminFormComplete(form)) {
      showAlert(t('missing_info'), t('missing_admin_info'));
      return;
    }
    const typedEmail = form.email;
    void create.run(
      async () => {
        await adminApi.addAdmin(token, addAdminBody(form));
        setSheet(false);
        setForm(EMPTY_FORM);
        await users.reload();
        showAlert(t('admin_created'), t('admin_created_text', { email: typedEmail }));
      },
      { onError: (text) => showAlert(t('could_not_create_admin'), text) },
    );
  };

  const addButton = (
    <Pressable
      testID="add-admin-btn"
      onPress={() => setSheet(true)}
      accessibilityRole="button"
      accessibilityLabel={t('add_admin')}
      style={styles.addButton}
    >
      <Ionicons name="add" size={16} color={theme.colors.onBrand} />
      <Text style={styles.addText}>{t('add_admin')}</Text>
    </Pressable>
  );

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('all_users')} sub={t('all_users_sub')} right={addButton} />
      {filter.element}
      {users.loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="all-users-list"
          data={users.data}
          keyExtractor={(u) => u.user_id}
          extraData={change.isBusy}
          renderItem={({ item }) => (
            <AdminUserCard
              user={item}
              busy={change.isBusy(item.user_id)}
              onPlan={(p) => setPlan(item.user_id, p)}
              onPromote={() => promote(item)}
              onDelete={() => deleteUser(item)}
              onSuspension={() => suspension(item)}
              suspensionLabel={item.suspended ? t('reinstate') : t('suspend')}
              suspendedLabel={t('suspended_badge')}
            />
          )}
          ListEmptyComponent={emptyOrFailed(users, null)}
          contentContainerStyle={styles.list}
          {...pagingProps(users)}
        />
      )}
      <ReasonSheet
        visible={suspending !== null}
        title={t('suspend_title', { name: suspending?.name || suspending?.email || '' })}
        sentence={t('suspend_user_sentence')}
        fieldLabel={t('reason_told')}
        textRequired
        destructive
        submitLabel={t('suspend')}
        onClose={() => setSuspending(null)}
        onSubmit={(_c, reason) => suspend(reason)}
      />
      <AddAdminSheet
        visible={sheet}
        form={form}
        onChange={setForm}
        creating={create.busy}
        onClose={() => setSheet(false)}
        onSubmit={createAdmin}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...adminListStyles,
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  addText: { color: theme.colors.onBrand, fontWeight: '700', fontSize: theme.fontSize.sm },
});
