import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Pressable } from '@/components/ui';

import Ionicons from '@/components/icon';

import { theme } from '../theme';
import { useI18n } from '@/context/i18n';

export interface NavBackProps {
  fallback?: Href;
  tone?: 'dark' | 'light';
  testID?: string;
}

export function NavBack({ fallback = '/', tone = 'dark', testID = 'nav-back-button' }: NavBackProps) {
  const { t } = useI18n();
  const router = useRouter();
  const light = tone === 'light';

  const onPress = () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={t('go_back')}
      style={({ pressed }) => [styles.button, light ? styles.light : styles.dark, pressed && styles.pressed]}
    >
      <Ionicons
        name="chevron-back"
        size={20}
        color={light ? theme.colors.media.text : theme.colors.onSurface}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dark: {
    backgroundColor: theme.colors.surface2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.border,
  },
  light: { backgroundColor: theme.colors.media.button },
  pressed: { opacity: 0.7 },
});
