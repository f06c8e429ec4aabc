import { ActivityIndicator, StyleSheet } from 'react-native';

import { decorative } from '@/components/a11y';
import Icon, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { ButtonBase, Text } from '@/components/ui';

/** A small outlined control beside a photo (pick, take, change, remove); a spinner while a pick runs. */
export function PhotoButton({
  testID,
  icon,
  label,
  onPress,
  busy = false,
  disabled = false,
  color = theme.colors.brand,
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  color?: string;
}) {
  return (
    // Only an unavailable control fades; one busy with a pick keeps its colour beside the spinner.
    <ButtonBase {...{ testID, label, onPress, busy, disabled }} dimmed={disabled} style={styles.button}>
      {busy ? (
        <ActivityIndicator size="small" color={color} {...decorative} />
      ) : (
        <Icon name={icon} size={16} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{label}</Text>
    </ButtonBase>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: theme.colors.surface,
  },
  text: { fontWeight: '600', fontSize: theme.fontSize.sm },
});
