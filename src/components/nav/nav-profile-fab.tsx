import { StyleSheet } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { initialOf } from '@/components/initial';
import { useAuth } from '@/context/auth';

import { theme } from '../theme';
import { useInsets } from './insets';
import { useNavDrawer } from './nav-drawer';
import { useI18n } from '@/context/i18n';

export function NavProfileFAB() {
  const { t } = useI18n();
  const { user, loading } = useAuth();
  const { open } = useNavDrawer();
  const insets = useInsets();
  return (
    <Pressable
      testID="nav-profile-fab"
      onPress={open}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={t('open_profile_menu')}
      style={[styles.fab, { top: insets.top + 6 }]}
    >
      {/* No letter is guessed while the stored session is still being restored. */}
      <Text style={styles.initial}>{loading ? '' : initialOf(user?.name)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    zIndex: 10,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  initial: { color: theme.colors.onBrand, fontSize: theme.fontSize.lg, fontWeight: '700' },
});
