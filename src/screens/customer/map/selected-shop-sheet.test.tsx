import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '@/components/theme';
import { makeShop } from '@/test-utils/fixtures';

import { SelectedShopSheet } from './selected-shop-sheet';

it.each([0, 34])('the shop card stands above a bottom system area of %i points', (bottom) => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom },
      }}
    >
      <SelectedShopSheet shop={makeShop()} onOpen={() => {}} onClose={() => {}} />
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('selected-shop-sheet').props.style);
  expect(style.bottom).toBe(theme.spacing.xl + bottom);
});
