import { WayHome } from '@/components/way-home';
import { useI18n } from '@/context/i18n';

/** Any address the app does not know, in place of the router's own developer page. */
export function NotFound() {
  const { t } = useI18n();
  return (
    <WayHome
      testID="not-found-screen"
      icon="map-outline"
      title={t('page_not_found')}
      text={t('page_not_found_text')}
    />
  );
}
