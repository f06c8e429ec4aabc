import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decorative } from '@/components/a11y';
import { approvalChip, avatarLetter, roleChip } from './profile-rules';
import { ScreenHeader } from '@/components/ui';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';

const PROFILE_LANGS = [
  { code: 'en', label: 'english' },
  { code: 'ml', label: 'malayalam' },
] as const;

export function Profile() {
  const { t, lang, setLang } = useI18n();
  const { user, logout } = useAuth();
  const router = useRouter();
  const [leaving, setLeaving] = useState(false);
  const approval = approvalChip(user?.approval_status);

  const signOut = async () => {
    if (leaving) return;
    setLeaving(true);
    try {
      await logout();
    } finally {
      router.replace('/(auth)/login');
    }
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader title={t('tab_profile')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.avatar} {...decorative}>
            <Text style={styles.avatarText}>{avatarLetter(user)}</Text>
          </View>
          <Text style={styles.name}>{user?.name || 'Guest'}</Text>
          {user?.email ? <Text style={styles.email}>{user.email}</Text> : null}
          <View style={styles.chips}>
            <View testID="profile-role" style={[styles.chip, styles.roleChip]}>
              <Text style={styles.roleText}>{roleChip(user?.role)}</Text>
            </View>
            <View testID="profile-approval" style={[styles.chip, { backgroundColor: approval.background }]}>
              <Text style={styles.approvalText}>{approval.text}</Text>
            </View>
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.langHead}>
            <Ionicons name="language" size={18} color={theme.colors.brand} />
            <Text style={styles.langTitle}>{t('language')}</Text>
          </View>
          <View style={styles.langRow} accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
            {PROFILE_LANGS.map(({ code, label }) => {
              const on = lang === code;
              return (
                <Pressable
                  key={code}
                  testID={`lang-${code}`}
                  accessibilityRole="radio"
                  accessibilityLabel={t(label)}
                  aria-checked={on}
                  onPress={() => void setLang(code)}
                  style={[styles.langChip, on && styles.langChipOn]}
                >
                  {on ? <Ionicons name="checkmark" size={16} color={theme.colors.onBrand} /> : null}
                  <Text style={[styles.langText, on && styles.langTextOn]}>{t(label)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <Pressable
          testID="logout-button"
          accessibilityRole="button"
          accessibilityLabel={t('sign_out')}
          aria-busy={leaving}
          disabled={leaving}
          onPress={() => void signOut()}
          style={styles.logout}
        >
          {leaving ? (
            <ActivityIndicator color={theme.colors.onBrand} {...decorative} />
          ) : (
            <>
              <Ionicons name="log-out-outline" size={20} color={theme.colors.onBrand} />
              <Text style={styles.logoutText}>{t('sign_out')}</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: { padding: theme.spacing.lg, gap: theme.spacing.lg },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.lg,
    alignItems: 'center',
    gap: 6,
  },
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
  langRow: { flexDirection: 'row', gap: theme.spacing.sm, alignSelf: 'stretch', marginTop: theme.spacing.sm },
  langChip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: theme.radius.pill,
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    paddingVertical: 10,
  },
  langChipOn: { backgroundColor: theme.colors.brand, borderColor: theme.colors.brand },
  langText: { fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.onSurface2 },
  langTextOn: { color: theme.colors.onBrand },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.error,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    minHeight: 48,
  },
  logoutText: { color: theme.colors.onBrand, fontSize: theme.fontSize.lg, fontWeight: '700' },
});
