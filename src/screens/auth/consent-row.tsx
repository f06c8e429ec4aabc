import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';

const { colors, spacing, fontSize } = theme;

/** The terms box. The two links inside open the documents and leave the tick alone. */
export function ConsentRow({
  checked,
  onToggle,
  onTerms,
  onPrivacy,
}: {
  checked: boolean;
  onToggle: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
}) {
  return (
    <Pressable
      testID="terms-consent-toggle"
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel="I have read and agree to the Terms & Conditions and Privacy Policy"
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxOn]}>
        {checked ? <Ionicons name="checkmark" size={16} color={colors.onBrand} /> : null}
      </View>
      <Text style={styles.text}>
        {'I have read and agree to the '}
        <Text testID="terms-link" accessibilityRole="link" style={styles.link} onPress={onTerms}>
          Terms & Conditions
        </Text>
        {' and '}
        <Text testID="privacy-link" accessibilityRole="link" style={styles.link} onPress={onPrivacy}>
          Privacy Policy
        </Text>
        .
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.xs },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  text: { flex: 1, fontSize: fontSize.base, color: colors.onSurface2, lineHeight: 22 },
  link: { color: colors.brand, textDecorationLine: 'underline', fontWeight: '600' },
});
