import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';
import { Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';

const { colors, fontSize } = theme;

/**
 * The terms a sign-in that makes an account agrees to, with both documents a tap away. The
 * sentence is translated whole, so the links sit where each language puts them.
 */
export function TermsNote({ onTerms, onPrivacy }: { onTerms: () => void; onPrivacy: () => void }) {
  const { t } = useI18n();
  const parts = t('continuing_agree').split(/(\{terms\}|\{privacy\})/);
  return (
    <Text testID="phone-terms-note" style={styles.text}>
      {parts.map((part, i) =>
        part === '{terms}' ? (
          <Text
            key="terms"
            testID="phone-terms-link"
            accessibilityRole="link"
            style={styles.link}
            onPress={onTerms}
          >
            {t('terms_conditions')}
          </Text>
        ) : part === '{privacy}' ? (
          <Text
            key="privacy"
            testID="phone-privacy-link"
            accessibilityRole="link"
            style={styles.link}
            onPress={onPrivacy}
          >
            {t('privacy_policy')}
          </Text>
        ) : (
          // Plain pieces of one fixed sentence: their place is their identity.
          <Text key={`text-${i}`}>{part}</Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSize.sm, color: colors.onSurface2, lineHeight: 20, textAlign: 'center' },
  link: { color: colors.brand, textDecorationLine: 'underline', fontWeight: '600' },
});
