import { useId, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { a11yState, decorative } from '@/components/a11y';
import Icon, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { reachableTabIndex, useReachableWhenOff } from '@/platform/reachable-when-off';

const c = theme.colors;

type ButtonProps = {
  label: string;
  onPress: () => void;
  testID?: string;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** How faded it is drawn while busy, where its screen says so (half, like disabled, by default). */
  busyOpacity?: number;
  /** Why it is off, told to a screen reader that reaches it (an off button stays reachable). */
  disabledReason?: string;
};

/**
 * What a screen reader hears after the name of an off control: a hint natively, a described-by
 * text on the web, where the hint has no attribute.
 */
function useOffReason(reason: string | undefined, off: boolean) {
  const id = useId();
  if (!off || !reason) return { props: {}, text: null };
  if (Platform.OS !== 'web') return { props: { accessibilityHint: reason }, text: null };
  return {
    props: { 'aria-describedby': id },
    text: (
      <Text nativeID={id} style={styles.unseen}>
        {reason}
      </Text>
    ),
  };
}

/**
 * The pressable every labelled kit button stands on: its spoken name and states, no second press
 * while busy or off, and the pressed look. `dimmed` says when it is drawn faded.
 */
export function ButtonBase({
  label,
  onPress,
  testID,
  busy = false,
  disabled = false,
  dimmed = busy || disabled,
  busyOpacity,
  disabledReason,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  busy?: boolean;
  disabled?: boolean;
  dimmed?: boolean;
  busyOpacity?: number;
  disabledReason?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const off = busy || disabled;
  const reachable = useReachableWhenOff(off);
  const reason = useOffReason(busy ? undefined : disabledReason, off);
  return (
    <>
      <Pressable
        ref={reachable}
        testID={testID}
        onPress={onPress}
        disabled={off}
        {...reachableTabIndex(off)}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...a11yState({ disabled: off, busy })}
        {...reason.props}
        style={({ pressed }) => [
          style,
          dimmed && (busy && busyOpacity !== undefined ? { opacity: busyOpacity } : styles.off),
          pressed && styles.pressed,
        ]}
      >
        {children}
      </Pressable>
      {reason.text}
    </>
  );
}

/** The one filled button of a form or a card: a spinner instead of its label while busy. */
export function PrimaryButton({ icon, color = c.brand, ...rest }: ButtonProps & { color?: string }) {
  return (
    <ButtonBase {...rest} style={[styles.button, { backgroundColor: color }]}>
      {rest.busy ? (
        <ActivityIndicator color={c.onBrand} {...decorative} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={c.onBrand} /> : null}
          <Text style={styles.primaryText}>{rest.label}</Text>
        </>
      )}
    </ButtonBase>
  );
}

/** An outlined button beside or under the primary one. */
export function SecondaryButton({
  icon,
  iconColor = c.onSurface,
  ...rest
}: ButtonProps & { iconColor?: string }) {
  return (
    <ButtonBase {...rest} style={[styles.button, styles.outline]}>
      {rest.busy ? (
        <ActivityIndicator color={c.brand} {...decorative} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={20} color={iconColor} /> : null}
          <Text style={styles.outlineText}>{rest.label}</Text>
        </>
      )}
    </ButtonBase>
  );
}

/** A small icon-only control; its label is what screen readers say. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  color = c.onSurface2,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} color={color} />
    </Pressable>
  );
}

/** A text in the brand colour that opens something or runs a small action. */
export function TextLink({
  testID,
  label,
  onPress,
  disabled = false,
  icon,
  role = 'link',
}: {
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  role?: 'link' | 'button';
}) {
  const reachable = useReachableWhenOff(disabled);
  return (
    <Pressable
      ref={reachable}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      {...reachableTabIndex(disabled)}
      accessibilityRole={role}
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      style={({ pressed }) => [styles.link, disabled && styles.off, pressed && styles.pressed]}
    >
      {icon ? <Icon name={icon} size={16} color={c.brand} /> : null}
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    minHeight: 48,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.lg,
  },
  outline: { borderWidth: 1, borderColor: c.borderStrong, backgroundColor: c.surface },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  primaryText: { color: c.onBrand, fontSize: theme.fontSize.lg, fontWeight: '700' },
  outlineText: { fontSize: theme.fontSize.base, fontWeight: '600', color: c.onSurface },
  iconButton: { padding: 6, borderRadius: theme.radius.sm },
  link: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.xs,
    alignSelf: 'center',
    paddingHorizontal: theme.spacing.sm,
  },
  // Read by screen readers only: one pixel, clipped, out of the layout.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  linkText: { color: c.brand, fontSize: theme.fontSize.base, fontWeight: '600' },
});
