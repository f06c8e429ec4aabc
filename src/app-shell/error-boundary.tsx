import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { PrimaryButton } from '@/components/ui/buttons';
import { reportError } from '@/platform/crash-reports';

import { ProblemScreen } from './problem-screen';
import { useI18n } from '@/context/i18n';
import { english } from '@/i18n';

export const ERROR_TITLE = english('something_went_wrong');

/**
 * What a screen that failed to draw shows instead (expo-router's ErrorBoundary of a layout):
 * the fault goes to the crash reports, the person gets plain words and another try.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { t } = useI18n();
  useEffect(() => reportError(error), [error]);
  return (
    <ProblemScreen
      testID="error-boundary"
      icon="alert-circle-outline"
      title={t('something_went_wrong')}
      message={t('screen_fault')}
      // The fault itself goes to the reports; on a phone it would only puzzle the person.
      detail={__DEV__ ? error.message : undefined}
    >
      <PrimaryButton
        testID="error-retry"
        label={t('try_again')}
        icon="refresh"
        onPress={() => void retry()}
      />
    </ProblemScreen>
  );
}
