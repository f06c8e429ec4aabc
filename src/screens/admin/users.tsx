import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { AddAdminSheet } from '@/components/admin/add-admin-sheet';
import Ionicons from '@/components/icon';
import { Spinner } from '@/components/spinner';
import {
  EMPTY_FORM,
  addAdminBody,
  adminFormComplete,
  deleteUserMessage,
  failureText,
  promoteMessage,
  type AdminForm,
} from '@/components/admin/admin-forms';
import { confirmThen } from '@/components/admin/confirm';
import { PageHeader } from '@/components/admin/page-header';
import { AdminUserCard } from '@/components/admin/user-card';
import { useNewestGate } from '@/components/messaging/newest';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { showAlert } from '@/platform/alert';
import type { Plan, User } from '@/records';

export function AdminUsers() {
  const { token, loading: sessionLoading } = useAuth();
  const gate = useNewestGate();
  const [users, setUsers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  const [form, setForm] = useState<AdminForm>(EMPTY_FORM);
  const [creating, setCreating] = useState(false);

  const load = useCallback(async () => {
    const ticket = gate.next();
    try {
      const list = await apiFetch<User[]>(ENDPOINTS.admin.users(), { token });
      if (gate.accept(ticket)) setUsers(Array.isArray(list) ? list : []);
    } catch {
      // keeps the previous list
    } finally {
      setLoading(false);
    }
  }, [token, gate]);

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  useEffect(() => {
    if (!sessionLoading) void load();
  }, [load, sessionLoading]);

  /** Runs one change on a user with its busy mark, reloading after success. */
  const withUser = async (user_id: string, failTitle: string, call: () => Promise<unknown>) => {
    setBusyId(user_id);
    try {
      await call();
      await load();
    } catch (e) {
      showAlert(failTitle, failureText(e));
    } finally {
      setBusyId(null);
    }
  };

  const setPlan = (user_id: string, plan: Plan) =>
    withUser(user_id, 'Could not update plan', () =>
      apiFetch(ENDPOINTS.admin.userPlan(user_id), { token, method: 'POST', body: JSON.stringify({ plan }) }),
    );

  const promote = (u: User) =>
    confirmThen('Promote to admin?', promoteMessage(u), { text: 'Promote' }, () => {
      void withUser(u.user_id, 'Could not promote', () =>
        apiFetch(ENDPOINTS.admin.promoteAdmin(u.user_id), { token, method: 'POST' }),
      );
    });

  const deleteUser = (u: User) =>
    confirmThen('Delete user?', deleteUserMessage(u), { text: 'Delete', destructive: true }, () => {
      void withUser(u.user_id, 'Could not delete', () =>
        apiFetch(ENDPOINTS.admin.deleteUser(u.user_id), { token, method: 'DELETE' }),
      );
    });

  const createAdmin = async () => {
    if (!adminFormComplete(form)) {
      showAlert('Missing info', 'Enter a name, email, and a password (min 6 chars).');
      return;
    }
    const typedEmail = form.email;
    setCreating(true);
    try {
      await apiFetch(ENDPOINTS.admin.addAdmin, {
        token,
        method: 'POST',
        body: JSON.stringify(addAdminBody(form)),
      });
      setSheet(false);
      setForm(EMPTY_FORM);
      await load();
      showAlert(
        'Admin created',
        `${typedEmail} can now sign in with the password you set (plus the admin 2FA PIN).`,
      );
    } catch (e) {
      showAlert('Could not create admin', failureText(e));
    } finally {
      setCreating(false);
    }
  };

  const addButton = (
    <Pressable
      testID="add-admin-btn"
      onPress={() => setSheet(true)}
      accessibilityRole="button"
      accessibilityLabel="Add admin"
      style={styles.addButton}
    >
      <Ionicons name="add" size={16} color={theme.colors.onBrand} />
      <Text style={styles.addText}>Add admin</Text>
    </Pressable>
  );

  return (
    <View style={styles.root}>
      <PageHeader title="All Users" subtitle="Manage plans, roles and admin access." right={addButton} />
      {loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="all-users-list"
          data={users}
          keyExtractor={(u) => u.user_id}
          extraData={busyId}
          renderItem={({ item }) => (
            <AdminUserCard
              user={item}
              busy={busyId === item.user_id}
              onPlan={(p) => setPlan(item.user_id, p)}
              onPromote={() => promote(item)}
              onDelete={() => deleteUser(item)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
      <AddAdminSheet
        visible={sheet}
        form={form}
        onChange={setForm}
        creating={creating}
        onClose={() => setSheet(false)}
        onSubmit={createAdmin}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  spinner: { marginTop: theme.spacing.xxl },
  list: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xxl },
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
