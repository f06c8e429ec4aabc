import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useI18n } from '@/context/i18n';

/**
 * A spinner that stands alone for a loading screen or section, named for screen readers. One inside
 * a button or beside a text saying what loads is decoration instead (`decorative` from ./a11y).
 */
export function Spinner(props: ActivityIndicatorProps) {
  const { t } = useI18n();
  return <ActivityIndicator accessibilityLabel={t('loading')} {...props} />;
}
