import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decorative } from '@/components/a11y';
import { DeleteAccount } from '@/components/account/delete-account';
import { approvalChip, avatarLetter, roleChip } from './profile-rules';
import { Card, Chip, PrimaryButton, ScreenHeader, Text } from '@/components/ui';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';

export function Profile() {
  const { t, lang, langs, setLang } = useI18n();
  const { user, logout } = useAuth();
  const router = useRouter();
  const leaving = useAction();
  const approval = approvalChip(user?.approval_status);

  // The sign-in screen follows even when the service could not be told.
  const signOut = () =>
    void leaving.run(async () => {
      try {
        await logout();
      } finally {
        router.replace('/(auth)/login');
      }
    });

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader title={t('tab_profile')} safeTop={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <View style={styles.avatar} {...decorative}>
            <Text style={styles.avatarText}>{avatarLetter(user)}</Text>
          </View>
          <Text style={styles.name}>{user?.name || t('guest')}</Text>
          {user?.email ? <Text style={styles.email}>{user.email}</Text> : null}
          <View style={styles.chips}>
            <View testID="profile-role" style={[styles.chip, styles.roleChip]}>
              <Text style={styles.roleText}>{roleChip(user?.role)}</Text>
            </View>
            <View testID="profile-approval" style={[styles.chip, { backgroundColor: approval.background }]}>
              <Text style={styles.approvalText}>{approval.text}</Text>
            </View>
          </View>
        </Card>

        <Card style={styles.card}>
          <View style={styles.langHead}>
            <Ionicons name="language" size={18} color={theme.colors.brand} />
            <Text style={styles.langTitle}>{t('language')}</Text>
          </View>
          <View style={styles.langRow} accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
            {/* The drawer's languages, each in its own script as the drawer names it. */}
            {langs.map(({ code, native }) => {
              const on = lang === code;
              return (
                <Chip
                  key={code}
                  testID={`lang-${code}`}
                  label={native}
                  selected={on}
                  onPress={() => void setLang(code)}
                  icon={on ? <Ionicons name="checkmark" size={16} color={theme.colors.onBrand} /> : null}
                  style={styles.langChip}
                />
              );
            })}
          </View>
        </Card>

        <PrimaryButton
          testID="logout-button"
          label={t('sign_out')}
          icon="log-out-outline"
          color={theme.colors.error}
          busy={leaving.busy}
          onPress={signOut}
        />
        <DeleteAccount owner={user?.role === 'shop_owner'} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: { padding: theme.spacing.lg, gap: theme.spacing.lg },
  card: { borderRadius: theme.radius.lg, alignItems: 'center', gap: 6 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: theme.spacing.sm,
  },
  avatarText: { color: theme.colors.onBrand, fontSize: theme.fontSize.xxxl, fontWeight: '800' },
  name: { fontSize: theme.fontSize.xl, fontWeight: '700', color: theme.colors.onSurface },
  email: { fontSize: theme.fontSize.base, color: theme.colors.muted },
  chips: { flexDirection: 'row', gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  chip: { borderRadius: theme.radius.pill, paddingHorizontal: 12, paddingVertical: 4 },
  roleChip: { backgroundColor: theme.colors.surface3 },
  roleText: {
    fontSize: theme.fontSize.sm,
    fontWeight: '700',
    color: theme.colors.onSurface3,
    letterSpacing: 0.5,
  },
  approvalText: {
    fontSize: theme.fontSize.sm,
    fontWeight: '700',
    color: theme.colors.onSurface,
    letterSpacing: 0.5,
  },
  langHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, alignSelf: 'flex-start' },
  langTitle: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  langRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: theme.spacing.sm,
    alignSelf: 'stretch',
    marginTop: theme.spacing.sm,
  },
  langChip: { flexGrow: 1, justifyContent: 'center', paddingVertical: 10 },
});
