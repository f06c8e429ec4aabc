import { config } from '@/config';
import { LegalPage } from './legal-frame';
import { TERMS_DISCLAIMER, TERMS_INTRO, termsSections } from './terms-content';

export function Terms() {
  const { lawRegion, courtPlace } = config.LEGAL;
  return (
    <LegalPage
      testID="terms-screen"
      title="Terms & Conditions"
      intro={TERMS_INTRO}
      sections={termsSections(lawRegion, courtPlace)}
      disclaimer={TERMS_DISCLAIMER}
    />
  );
}
