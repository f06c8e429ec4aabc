import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import Icon, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { PrimaryButton, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';

/**
 * A dead end reached by a link (a removed shop, a mistyped address), with a way out: back when
 * there is somewhere to go back to in the app, else to the start, which lands each role on its
 * own first screen.
 */
export function WayHome({
  title,
  text,
  icon = 'compass-outline',
  testID,
}: {
  title: string;
  text?: string;
  icon?: IconName;
  testID?: string;
}) {
  const { t } = useI18n();
  const router = useRouter();
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.badge}>
        <Icon name={icon} size={40} color={theme.colors.brand} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      <View style={styles.action}>
        <PrimaryButton
          label={t(router.canGoBack() ? 'go_back' : 'go_to_app')}
          icon={router.canGoBack() ? 'arrow-back' : 'home-outline'}
          onPress={leave}
          testID={testID ? `${testID}-leave` : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.xl,
    backgroundColor: theme.colors.surface2,
  },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
  },
  title: {
    fontSize: theme.fontSize.xl,
    fontWeight: '800',
    color: theme.colors.onSurface,
    textAlign: 'center',
  },
  text: { fontSize: theme.fontSize.lg, color: theme.colors.onSurface2, textAlign: 'center', maxWidth: 320 },
  action: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginTop: theme.spacing.sm },
});
