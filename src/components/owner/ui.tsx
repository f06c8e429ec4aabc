import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { a11yState, decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { useInsets } from '@/components/nav/insets';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

const c = theme.colors;

/** Top of an owner screen; leaves room on the right for the profile button of the drawer. */
export function ScreenHeader({
  title,
  sub,
  children,
}: {
  title: string;
  sub?: string;
  children?: ReactNode;
}) {
  const insets = useInsets();
  return (
    <View style={[ui.header, { paddingTop: insets.top + theme.spacing.md }]}>
      <Text style={ui.title} accessibilityRole="header">
        {title}
      </Text>
      {sub !== undefined ? <Text style={ui.sub}>{sub}</Text> : null}
      {children}
    </View>
  );
}

export function Centered({ children }: { children?: ReactNode }) {
  return <View style={ui.centered}>{children ?? <Spinner color={c.brand} size="large" />}</View>;
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={ui.label}>{children}</Text>;
}

/** A labelled text field; `half` lets two of them share a row. */
export function Field({
  label,
  style,
  half = false,
  ...input
}: TextInputProps & { label?: string; half?: boolean }) {
  return (
    <View style={half ? ui.half : undefined}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <TextInput
        placeholderTextColor={c.muted}
        accessibilityLabel={label ?? input.placeholder}
        {...input}
        style={[ui.input, input.multiline && ui.multiline, style]}
      />
    </View>
  );
}

export function Chip({
  label,
  selected,
  onPress,
  testID,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...a11yState({ checked: selected })}
      style={[ui.chip, selected && ui.chipOn, style]}
    >
      <Text style={[ui.chipText, selected && ui.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  testID,
  color = c.brand,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  testID?: string;
  color?: string;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: off, busy })}
      style={({ pressed }) => [
        ui.button,
        { backgroundColor: color },
        off && ui.buttonOff,
        pressed && ui.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={c.onBrand} {...decorative} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={c.onBrand} /> : null}
          <Text style={ui.buttonText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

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
      style={({ pressed }) => [ui.iconButton, pressed && ui.pressed]}
    >
      <Ionicons name={icon} size={18} color={color} />
    </Pressable>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={ui.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** Chips to choose which approved shop speaks; shown only when there is a choice to make. */
export function ShopPickChips({
  shops,
  chosen,
  onChoose,
}: {
  shops: readonly { shop_id: string; name: string }[];
  chosen: string;
  onChoose: (id: string) => void;
}) {
  if (shops.length <= 1) return null;
  return (
    <View style={ui.chipRow} accessibilityRole="radiogroup" accessibilityLabel="Shop">
      {shops.map((s) => (
        <Chip
          key={s.shop_id}
          testID={`shop-pick-${s.shop_id}`}
          label={s.name}
          selected={s.shop_id === chosen}
          onPress={() => onChoose(s.shop_id)}
        />
      ))}
    </View>
  );
}

export const ui = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.surface2 },
  header: { paddingHorizontal: theme.spacing.lg, paddingRight: 64, paddingBottom: theme.spacing.md },
  title: { fontSize: theme.fontSize.xxl, fontWeight: '800', color: c.onSurface },
  sub: { fontSize: theme.fontSize.base, color: c.muted, marginTop: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.xl },
  body: { padding: theme.spacing.lg, paddingBottom: theme.spacing.xxxl, gap: theme.spacing.md },
  card: {
    backgroundColor: c.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.border,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  label: { fontSize: theme.fontSize.sm, fontWeight: '700', color: c.onSurface2, marginBottom: 4 },
  half: { flex: 1, minWidth: 0 },
  input: {
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 10,
    fontSize: theme.fontSize.base,
    color: c.onSurface,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  row: { flexDirection: 'row', gap: theme.spacing.sm, alignItems: 'flex-start' },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  chip: {
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 6,
    borderRadius: theme.radius.pill,
    borderWidth: 1,
    borderColor: c.borderStrong,
    backgroundColor: c.surface,
  },
  chipOn: { backgroundColor: c.brand, borderColor: c.brand },
  chipText: { fontSize: theme.fontSize.sm, color: c.onSurface2, fontWeight: '600' },
  chipTextOn: { color: c.onBrand },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    minHeight: 46,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.lg,
  },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: c.onBrand, fontSize: theme.fontSize.lg, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  iconButton: { padding: 6, borderRadius: theme.radius.sm },
  heading: {
    fontSize: theme.fontSize.lg,
    fontWeight: '800',
    color: c.onSurface,
    marginTop: theme.spacing.sm,
  },
  muted: { fontSize: theme.fontSize.sm, color: c.muted },
  error: { fontSize: theme.fontSize.sm, color: c.error },
  empty: {
    fontSize: theme.fontSize.base,
    color: c.muted,
    textAlign: 'center',
    paddingVertical: theme.spacing.lg,
  },
});
