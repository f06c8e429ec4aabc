import { View } from 'react-native';

import { Text } from '@/components/ui';

import { EXTERNAL } from '@/api';
import { config } from '@/config';
import { openUrl } from '@/platform/links';
import { LegalPage, OPERATOR, legalStyles } from './legal-frame';
import { PRIVACY_DISCLAIMER, PRIVACY_INTRO, PRIVACY_SECTIONS } from './privacy-content';
import { useI18n } from '@/context/i18n';

export function Privacy() {
  const { t } = useI18n();
  const { supportEmail, postalPlace } = config.LEGAL;
  const contact = (
    <View style={legalStyles.contact} testID="privacy-contact">
      <Text style={legalStyles.contactLine}>
        <Text style={legalStyles.bold}>{t('company_colon')}</Text> {OPERATOR}
      </Text>
      <Text
        testID="privacy-email-link"
        style={legalStyles.contactLine}
        accessibilityRole="link"
        accessibilityLabel={t('email_to', { email: supportEmail })}
        onPress={() => {
          openUrl(EXTERNAL.email(supportEmail)).catch(() => {});
        }}
      >
        <Text style={legalStyles.bold}>{t('email_colon')}</Text>{' '}
        <Text style={legalStyles.email}>{supportEmail}</Text>
      </Text>
      <Text style={legalStyles.contactLine}>
        <Text style={legalStyles.bold}>{t('address_colon')}</Text> {postalPlace}
      </Text>
    </View>
  );
  return (
    <LegalPage
      testID="privacy-screen"
      title={t('privacy_policy')}
      intro={PRIVACY_INTRO}
      sections={PRIVACY_SECTIONS}
      contact={contact}
      disclaimer={PRIVACY_DISCLAIMER}
    />
  );
}
