/*
 * Renders the whole shop page against a fake service and checks what its place row shows. The
 * expected order is the distance in the record, then one measured from the device if location is
 * already allowed, then the plain coordinates. Each test calls serve and sets the location mocks
 * before rendering, because the page starts loading as soon as it mounts.
 */
import { screen, waitFor } from '@testing-library/react-native';

import * as location from '@/platform/location';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeShop } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { ShopDetail } from '.';

// Jest hoists this call above the imports, so the factory fetches useEffect itself instead of
// using an imported one.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
    // The id must match the s1 in the routes that serve registers.
    useLocalSearchParams: () => ({ id: 's1' }),
    // Runs the callback as an ordinary effect on mount and when it changes; there is no real focus
    // or blur here.
    useFocusEffect: (cb: () => void) => useEffect(cb, [cb]),
  };
});
jest.mock('@/platform/location');
const loc = jest.mocked(location);

let service: FakeService;
/**
 * The overrides are spread last, so a test changes only the fields it names, such as distance_km.
 */
function serve(shop: Partial<ReturnType<typeof makeShop>>) {
  service = makeFakeService({
    'GET /shops/s1': makeShop({ shop_id: 's1', name: 'Anna Bakery', lat: 10.7867, lng: 76.6548, ...shop }),
    'GET /offers?shop_id=s1': [],
    'POST /shops/s1/view': {},
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  // clearAllMocks forgets recorded calls but keeps resolved values, so a permission granted in one
  // test would carry into the next without this reset.
  loc.getLocationPermission.mockResolvedValue(false);
});
afterEach(() => service.restore());

describe('the place row of a shop page', () => {
  it('gives the distance the record carries and no coordinates', async () => {
    serve({ distance_km: 2.34 });
    await renderWithProviders(<ShopDetail />, { service });
    expect(await screen.findByTestId('shop-distance')).toHaveTextContent('2.3 km away');
    expect(screen.queryByText(/10\.7867/)).toBeNull();
    // A distance in the record makes the device's position unnecessary, so it must not be read.
    expect(loc.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('measures from the device when location is already allowed, without asking for it', async () => {
    serve({ distance_km: null });
    loc.getLocationPermission.mockResolvedValue(true);
    // one degree of latitude north of the shop: 111.2 km
    loc.getCurrentPosition.mockResolvedValue({ latitude: 11.7867, longitude: 76.6548 });
    await renderWithProviders(<ShopDetail />, { service });
    await waitFor(() => expect(screen.getByTestId('shop-distance')).toHaveTextContent('111.2 km away'));
    expect(loc.requestLocationPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['location is not allowed', () => loc.getLocationPermission.mockResolvedValue(false)],
    [
      'the position cannot be had',
      () => {
        // Here permission is granted and the position read itself rejects, which must end in the
        // same row as a refusal.
        loc.getLocationPermission.mockResolvedValue(true);
        loc.getCurrentPosition.mockRejectedValue(new Error('Location unavailable'));
      },
    ],
  ])('keeps the coordinates when %s', async (_why, arrange) => {
    serve({ distance_km: null });
    arrange();
    await renderWithProviders(<ShopDetail />, { service });
    const row = await screen.findByTestId('shop-distance');
    // The coordinates may already be on screen before the permission check has run, so the text is
    // compared only after that check was made.
    await waitFor(() => expect(loc.getLocationPermission).toHaveBeenCalled());
    expect(row).toHaveTextContent('10.7867, 76.6548');
    expect(loc.requestLocationPermission).not.toHaveBeenCalled();
  });
});
