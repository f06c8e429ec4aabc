import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';

import { SecondaryButton } from './buttons';
import { textStyles } from './text';

type Props = {
  /** The held load whose first answer never came. */
  load: { error: string | null; reload: () => Promise<unknown> };
  testID?: string;
  /** A line above the failure's own sentence, saying what could not be loaded. */
  title?: string;
};

/** Shown instead of an empty list or screen when the first load failed: what failed, and a retry. */
export function LoadFailed({ load, testID = 'load-failed', title }: Props) {
  const { t } = useI18n();
  const retry = useAction();
  return (
    <View style={styles.root} testID={testID} accessibilityRole="alert">
      <Icon name="cloud-offline-outline" size={40} color={theme.colors.muted} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.text}>{load.error}</Text>
      <SecondaryButton
        label={t('retry')}
        testID="load-retry"
        icon="refresh"
        busy={retry.busy}
        onPress={() => void retry.run(load.reload)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.xl,
    paddingHorizontal: theme.spacing.lg,
  },
  title: { ...textStyles.heading, textAlign: 'center' },
  text: { ...textStyles.empty, paddingVertical: 0, color: theme.colors.onSurface2 },
});

/** What a list shows when it holds no rows: its own empty text, or the failure of its first load. */
export function emptyOrFailed<E>(
  load: { failed: boolean; error: string | null; reload: () => Promise<unknown> },
  empty: E,
): E | ReactElement {
  return load.failed ? <LoadFailed load={load} /> : empty;
}
