import { ProblemScreen } from './problem-screen';

export const SETTINGS_ERROR_TITLE = 'This build is not set up';

/** Shown instead of the app when a build setting is unusable: no request ever goes out. */
export function SettingsErrorScreen({ error }: { error: string }) {
  return (
    <ProblemScreen
      testID="settings-error"
      icon="construct-outline"
      title={SETTINGS_ERROR_TITLE}
      message={error}
      detail="Whoever made this build must correct the setting and build the app again."
    />
  );
}
