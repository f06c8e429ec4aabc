import { View } from 'react-native';

import { Text } from '@/components/ui';

import { EXTERNAL } from '@/api';
import { config } from '@/config';
import { openUrl } from '@/platform/links';
import { LegalPage, OPERATOR, legalStyles } from './legal-frame';
import { PRIVACY_DISCLAIMER, PRIVACY_INTRO, PRIVACY_SECTIONS } from './privacy-content';

export function Privacy() {
  const { supportEmail, postalPlace } = config.LEGAL;
  const contact = (
    <View style={legalStyles.contact} testID="privacy-contact">
      <Text style={legalStyles.contactLine}>
        <Text style={legalStyles.bold}>Company:</Text> {OPERATOR}
      </Text>
      <Text
        testID="privacy-email-link"
        style={legalStyles.contactLine}
        accessibilityRole="link"
        accessibilityLabel={`Email ${supportEmail}`}
        onPress={() => {
          openUrl(EXTERNAL.email(supportEmail)).catch(() => {});
        }}
      >
        <Text style={legalStyles.bold}>Email:</Text> <Text style={legalStyles.email}>{supportEmail}</Text>
      </Text>
      <Text style={legalStyles.contactLine}>
        <Text style={legalStyles.bold}>Address:</Text> {postalPlace}
      </Text>
    </View>
  );
  return (
    <LegalPage
      testID="privacy-screen"
      title="Privacy Policy"
      intro={PRIVACY_INTRO}
      sections={PRIVACY_SECTIONS}
      contact={contact}
      disclaimer={PRIVACY_DISCLAIMER}
    />
  );
}
