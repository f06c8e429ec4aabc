import { View } from 'react-native';

import { useInsets } from './insets';

/**
 * Room after a scrolling screen's last item for the navigation bar or the home indicator (Android
 * draws apps edge to edge): the last child of a ScrollView, or a FlatList's footer.
 */
export function EndInset() {
  const { bottom } = useInsets();
  return bottom ? <View testID="end-inset" style={{ height: bottom }} /> : null;
}
