import { config } from '@/config';
import { LegalPage } from './legal-frame';
import { TERMS_DISCLAIMER, TERMS_INTRO, termsSections } from './terms-content';
import { useI18n } from '@/context/i18n';

export function Terms() {
  const { t } = useI18n();
  const { lawRegion, courtPlace } = config.LEGAL;
  return (
    <LegalPage
      testID="terms-screen"
      title={t('terms_conditions')}
      intro={TERMS_INTRO}
      sections={termsSections(lawRegion, courtPlace)}
      disclaimer={TERMS_DISCLAIMER}
    />
  );
}
