import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import * as location from '@/platform/location';
import { makeFakeService, type FakeRequest, type FakeService } from '@/test-utils/fake-service';
import { makeShop } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { CustomerMap } from '.';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('@/test-utils/router-mock').routerModule(),
  useRouter: () => mockRouter,
}));
jest.mock('@/platform/location');

// Every camera move of the map, as [west, south, east, north] bounds and options.
const mockAnimate: jest.Mock = jest.requireMock('@maplibre/maplibre-react-native').__cameraMoves;
const round = (n: number) => Math.round(n * 1e6) / 1e6;
const asRegion = ([w, s, e, n]: number[]) => ({
  latitude: round((s + n) / 2),
  longitude: round((w + e) / 2),
  latitudeDelta: round(n - s),
  longitudeDelta: round(e - w),
});
const lastMove = () => {
  const [bounds, options] = mockAnimate.mock.calls.at(-1) as [number[], { duration: number }];
  return [asRegion(bounds), options.duration];
};
const moves = () => mockAnimate.mock.calls.map(([b, o]) => [asRegion(b), o.duration]);

/** Kilometres between two [lng, lat] points on the sphere. */
function kmBetween([lng1, lat1]: number[], [lng2, lat2]: number[]): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(a));
}
/** Whether the drawn circle is a closed ring whose every point lies radiusKm from the centre. */
const circleIs = (latitude: number, longitude: number, radiusKm: number) => {
  const ring: number[][] = screen.getByTestId('radius').props.data.geometry.coordinates[0];
  const off = ring.map((p) => Math.abs(kmBetween([longitude, latitude], p) - radiusKm));
  return ring.length > 16 && ring[0].join() === ring.at(-1)!.join() && Math.max(...off) < radiusKm * 0.001;
};

const loc = jest.mocked(location);
const AROUND_DEFAULT = '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10';

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  loc.getLocationPermission.mockResolvedValue(false);
  loc.requestLocationPermission.mockResolvedValue(false);
  service = makeFakeService({
    'GET /shops/nearby': [
      makeShop({ shop_id: 'm1', name: 'Anna Bakery', category: 'Bakery', distance_km: 2.35 }),
    ],
    'GET /geocode/search': { results: [] },
    'GET /geocode/reverse': {},
  });
});
afterEach(() => service.restore());

const nearby = () => service.calls('GET /shops/nearby').map((r) => r.url);

describe('CustomerMap', () => {
  it('with permission denied opens on Palakkad without the position dot', async () => {
    await renderWithProviders(<CustomerMap />, { service });
    expect(await screen.findByTestId('m1')).toBeTruthy();
    expect(screen.getByText('Palakkad, Kerala')).toBeTruthy();
    expect(screen.getByText('Map · 10 km')).toBeTruthy();
    expect(nearby()).toEqual([AROUND_DEFAULT]);
    expect(asRegion(screen.getByTestId('Camera').props.initialViewState.bounds)).toEqual({
      latitude: 10.7867,
      longitude: 76.6548,
      latitudeDelta: 0.12,
      longitudeDelta: 0.12,
    });
    expect(screen.queryByTestId('user-location')).toBeNull();
    // The only base map is the configured raster tile server.
    const style = screen.getByTestId('shop-map').props.mapStyle;
    expect(style.layers).toEqual([{ id: 'tiles', type: 'raster', source: 'tiles' }]);
    expect(style.sources.tiles).toMatchObject({
      type: 'raster',
      tiles: ['https://a.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png'],
      scheme: 'xyz',
      maxzoom: 19,
    });
    expect(circleIs(10.7867, 76.6548, 10)).toBe(true);
    const marker = screen.getByTestId('m1');
    expect(marker.props).toMatchObject({
      lngLat: [76.6548, 10.7867],
      title: 'Anna Bakery',
      snippet: 'Bakery · 2.4 km',
    });
    expect(within(marker).getByText('Bakery · 2.4 km')).toBeTruthy();
    expect(within(marker).getByTestId('marker-pin')).toHaveStyle({ backgroundColor: '#B8422A' });
    expect(loc.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(loc.getCurrentPosition).not.toHaveBeenCalled();
    expect(service.requests.every((r) => !r.headers.Authorization)).toBe(true);
  });

  it('with a position moves there, shows the dot and names it from the reverse look-up', async () => {
    loc.getLocationPermission.mockResolvedValue(true);
    loc.getCurrentPosition.mockResolvedValue({ latitude: 10.5, longitude: 76.25 });
    service.on('GET /geocode/reverse', { display_name: 'Sultanpet, Palakkad' });
    await renderWithProviders(<CustomerMap />, { service });
    expect(await screen.findByText('Sultanpet, Palakkad')).toBeTruthy();
    expect(service.calls('GET /geocode/reverse')[0].url).toBe('/geocode/reverse?lat=10.5&lng=76.25');
    expect(loc.requestLocationPermission).not.toHaveBeenCalled();
    expect(moves()).toContainEqual([
      { latitude: 10.5, longitude: 76.25, latitudeDelta: 0.15, longitudeDelta: 0.15 },
      700,
    ]);
    await waitFor(() => expect(nearby()).toContain('/shops/nearby?lat=10.5&lng=76.25&radius_km=10'));
    expect(screen.getByTestId('user-location')).toBeTruthy();
  });

  it('keeps the label when the reverse look-up names nothing', async () => {
    loc.getLocationPermission.mockResolvedValue(true);
    loc.getCurrentPosition.mockResolvedValue({ latitude: 10.5, longitude: 76.25 });
    await renderWithProviders(<CustomerMap />, { service });
    await waitFor(() => expect(service.calls('GET /geocode/reverse')).toHaveLength(1));
    expect(screen.getByText('Palakkad, Kerala')).toBeTruthy();
  });

  it('a radius chip widens the region, the circle and the shop load', async () => {
    await renderWithProviders(<CustomerMap />, { service });
    await screen.findByTestId('m1');
    fireEvent.press(screen.getByTestId('radius-50'));
    expect(lastMove()).toEqual([
      { latitude: 10.7867, longitude: 76.6548, latitudeDelta: 0.75, longitudeDelta: 0.75 },
      700,
    ]);
    expect(circleIs(10.7867, 76.6548, 50)).toBe(true);
    expect(screen.getByText('Map · 50 km')).toBeTruthy();
    await waitFor(() => expect(nearby()).toContain('/shops/nearby?lat=10.7867&lng=76.6548&radius_km=50'));
  });

  it('a marker opens the sheet; Open goes to the shop page; the sheet survives a reload', async () => {
    service.on('GET /shops/nearby', [
      makeShop({ shop_id: 'm1', name: 'Anna Bakery', category: 'Bakery', distance_km: null }),
    ]);
    await renderWithProviders(<CustomerMap />, { service });
    fireEvent.press(await screen.findByTestId('m1'));
    expect(screen.getByTestId('selected-shop-sheet')).toHaveTextContent(/Anna Bakery.*Bakery · km/);
    fireEvent.press(screen.getByTestId('radius-20'));
    await waitFor(() => expect(nearby()).toHaveLength(2));
    expect(screen.getByTestId('selected-shop-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-shop'));
    expect(mockRouter.push).toHaveBeenCalledWith('/shop/m1');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('selected-shop-sheet')).toBeNull();
  });

  it('the card shows the shop as the list on screen has it, and goes when the shop is no longer listed', async () => {
    service.on('GET /shops/nearby', [
      makeShop({ shop_id: 'm1', name: 'Anna Bakery', category: 'Bakery', distance_km: 2.5 }),
    ]);
    await renderWithProviders(<CustomerMap />, { service });
    fireEvent.press(await screen.findByTestId('m1'));
    expect(screen.getByTestId('selected-shop-sheet')).toHaveTextContent(/Bakery · 2\.5 km/);

    service.on('GET /shops/nearby', [
      makeShop({ shop_id: 'm1', name: 'Anna Bakery', category: 'Bakery', distance_km: 4 }),
    ]);
    fireEvent.press(screen.getByTestId('radius-20'));
    await waitFor(() =>
      expect(screen.getByTestId('selected-shop-sheet')).toHaveTextContent(/Bakery · 4\.0 km/),
    );

    service.on('GET /shops/nearby', [makeShop({ shop_id: 'm2', name: 'Other', distance_km: 1 })]);
    fireEvent.press(screen.getByTestId('radius-30'));
    await screen.findByTestId('m2');
    expect(screen.queryByTestId('selected-shop-sheet')).toBeNull();

    // Listed again in a later list, the shop is a marker again, not a card no one asked for.
    service.on('GET /shops/nearby', [
      makeShop({ shop_id: 'm1', name: 'Anna Bakery', category: 'Bakery', distance_km: 4 }),
    ]);
    fireEvent.press(screen.getByTestId('radius-20'));
    await screen.findByTestId('m1');
    expect(screen.queryByTestId('selected-shop-sheet')).toBeNull();
  });

  describe('place search', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const type = (text: string) => fireEvent.changeText(screen.getByTestId('area-search-input'), text);
    const tick = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });

    it('needs two characters, shows placeholders, then one request after 350 ms', async () => {
      service.on('GET /geocode/search', {
        results: [
          {
            place_id: 77,
            label: 'Sultanpet',
            display_name: 'Sultanpet, Palakkad, Kerala',
            lat: 10.77,
            lng: 76.65,
          },
        ],
      });
      await renderWithProviders(<CustomerMap />, { service });
      type('S');
      expect(screen.queryByTestId('search-skeleton')).toBeNull();
      type('Su');
      expect(screen.getAllByTestId('search-skeleton')).toHaveLength(3);
      expect(screen.getByText('Searching places…')).toBeTruthy();
      type('Sul ');
      await tick(349);
      expect(service.calls('GET /geocode/search')).toHaveLength(0);
      await tick(1);
      await waitFor(() => expect(screen.getByTestId('area-result-77')).toBeTruthy());
      expect(service.calls('GET /geocode/search').map((r) => r.url)).toEqual([
        '/geocode/search?q=Sul&limit=8',
      ]);
      type('S');
      expect(screen.queryByTestId('area-result-77')).toBeNull();
    });

    it('drops the answer of an older search that arrives late', async () => {
      const late: (() => void)[] = [];
      service.on('GET /geocode/search', (req: FakeRequest) =>
        req.query === 'q=Ol&limit=8'
          ? new Promise((r) =>
              late.push(() =>
                r({ results: [{ place_id: 'old', display_name: 'Old place', lat: 1, lng: 1 }] }),
              ),
            )
          : { results: [{ place_id: 'new', display_name: 'Olavakkode', lat: 10.8, lng: 76.6 }] },
      );
      await renderWithProviders(<CustomerMap />, { service });
      type('Ol');
      await tick(350);
      type('Olav');
      await tick(350);
      await waitFor(() => expect(screen.getByTestId('area-result-new')).toBeTruthy());
      await act(async () => late.forEach((f) => f()));
      expect(screen.queryByTestId('area-result-old')).toBeNull();
      expect(screen.getByTestId('area-result-new')).toHaveTextContent(/Olavakkode.*Olavakkode/);
    });

    it('a failed search shows "No places found"', async () => {
      service.on('GET /geocode/search', { status: 502, body: {} });
      await renderWithProviders(<CustomerMap />, { service });
      type('zz');
      await tick(350);
      expect(await screen.findByTestId('search-empty')).toHaveTextContent(/No places found/);
    });

    it('picking a result closes the box, empties the field, moves the map and reloads around the place', async () => {
      service.on('GET /geocode/search', {
        results: [{ place_id: 5, display_name: 'Chittur, Palakkad', lat: 10.7, lng: 76.75 }],
      });
      await renderWithProviders(<CustomerMap />, { service });
      type('Chi');
      await tick(350);
      fireEvent.press(await screen.findByTestId('area-result-5'));
      expect(screen.queryByTestId('area-result-5')).toBeNull();
      expect(screen.getByTestId('area-search-input').props.value).toBe('');
      expect(screen.getByText('Chittur, Palakkad')).toBeTruthy();
      expect(lastMove()).toEqual([
        { latitude: 10.7, longitude: 76.75, latitudeDelta: 0.15, longitudeDelta: 0.15 },
        700,
      ]);
      expect(circleIs(10.7, 76.75, 10)).toBe(true);
      await waitFor(() => expect(nearby()).toContain('/shops/nearby?lat=10.7&lng=76.75&radius_km=10'));
      type('Ch');
      expect(screen.getAllByTestId('search-skeleton')).toHaveLength(3);
    });
  });
});

describe('CustomerMap on a wide window', () => {
  const phone = Dimensions.get('window');
  const resize = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));
  afterEach(() => resize(phone.width, phone.height));

  it('lists the shops beside the map; a row opens the shop card, as its pin does', async () => {
    service.on('GET /shops/nearby', [
      makeShop({ shop_id: 'm1', name: 'Anna Bakery', category: 'Bakery', distance_km: 2.35 }),
      makeShop({ shop_id: 'm2', name: 'Fresh Mart', category: 'Grocery', distance_km: 4.04 }),
    ]);
    await renderWithProviders(<CustomerMap />, { service });
    await screen.findByTestId('m1');
    expect(screen.queryByTestId('map-shop-list')).toBeNull();

    await resize(1366, 768);
    expect(screen.getByTestId('map-list-m1')).toHaveTextContent(/Anna Bakery.*Bakery · 2\.4 km/);
    expect(screen.getByTestId('map-list-m2')).toHaveTextContent(/Fresh Mart.*Grocery · 4\.0 km/);
    expect(screen.getByTestId('shop-map')).toBeTruthy();
    fireEvent.press(screen.getByTestId('map-list-m2'));
    expect(screen.getByTestId('selected-shop-sheet')).toHaveTextContent(/Fresh Mart/);
    fireEvent.press(screen.getByTestId('open-shop'));
    expect(mockRouter.push).toHaveBeenCalledWith('/shop/m2');

    await resize(phone.width, phone.height);
    expect(screen.queryByTestId('map-shop-list')).toBeNull();
  });
});
