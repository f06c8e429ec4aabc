import { english, translateNow } from '@/i18n';

import { ProblemScreen } from './problem-screen';

export const SETTINGS_ERROR_TITLE = english('settings_error_title');

/** Shown instead of the app when a build setting is unusable: no request ever goes out. */
export function SettingsErrorScreen({ error }: { error: string }) {
  return (
    <ProblemScreen
      testID="settings-error"
      icon="construct-outline"
      title={translateNow('settings_error_title')}
      message={error}
      detail={translateNow('settings_error_detail')}
    />
  );
}
