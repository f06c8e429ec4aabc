import { render, screen } from '@testing-library/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { makeShop } from '@/test-utils/fixtures';

import { MapImpl } from './MapImpl.native';

const props = {
  region: { latitude: 10.7867, longitude: 76.6548, latitudeDelta: 0.12, longitudeDelta: 0.12 },
  center: { latitude: 10.7867, longitude: 76.6548 },
  shops: [makeShop({ shop_id: 'm1' })],
  brand: '#B8422A',
};

describe('native map outside and inside Expo Go', () => {
  const env = Constants as { executionEnvironment: string };
  const before = env.executionEnvironment;
  afterEach(() => {
    env.executionEnvironment = before;
  });

  it('draws the tile map with its markers in a build of the app', () => {
    env.executionEnvironment = ExecutionEnvironment.Standalone;
    render(<MapImpl {...props} />);
    expect(screen.getByTestId('m1')).toBeTruthy();
    expect(screen.queryByText(/Expo Go/)).toBeNull();
  });

  it('in Expo Go says the map needs a development build instead of failing', () => {
    env.executionEnvironment = ExecutionEnvironment.StoreClient;
    render(<MapImpl {...props} />);
    expect(screen.getByTestId('shop-map')).toHaveTextContent(/needs a development build/);
    expect(screen.queryByTestId('m1')).toBeNull();
  });
});
