import { RefreshControl, type RefreshControlProps } from 'react-native';

import { theme } from '@/components/theme';

/** A list's refresh: pull-to-refresh on a phone, a refresh button on the web (list-refresh.web). */
export function ListRefresh(props: RefreshControlProps) {
  return <RefreshControl colors={[theme.colors.brand]} {...props} />;
}
