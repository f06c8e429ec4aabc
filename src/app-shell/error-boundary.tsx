import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { PrimaryButton } from '@/components/ui/buttons';
import { reportError } from '@/platform/crash-reports';

import { ProblemScreen } from './problem-screen';

export const ERROR_TITLE = 'Something went wrong';

/**
 * What a screen that failed to draw shows instead (expo-router's ErrorBoundary of a layout):
 * the fault goes to the crash reports, the person gets plain words and another try.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => reportError(error), [error]);
  return (
    <ProblemScreen
      testID="error-boundary"
      icon="alert-circle-outline"
      title={ERROR_TITLE}
      message="This screen stopped because of a fault in the app. Nothing you saved is lost. Try again, or go back and carry on elsewhere."
      // The fault itself goes to the reports; on a phone it would only puzzle the person.
      detail={__DEV__ ? error.message : undefined}
    >
      <PrimaryButton testID="error-retry" label="Try again" icon="refresh" onPress={() => void retry()} />
    </ProblemScreen>
  );
}
