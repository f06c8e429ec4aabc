import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as location from '@/platform/location';
import { makeFakeService, type FakeRequest, type FakeService } from '@/test-utils/fake-service';
import { makeAnnouncement, makeOffer, makeShop, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { CustomerHome } from '.';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('@/test-utils/router-mock').routerModule(),
  useRouter: () => mockRouter,
}));
jest.mock('@/platform/location');

const loc = jest.mocked(location);
const NEARBY_DEFAULT = 'GET /shops/nearby?lat=10.7867&lng=76.6548&radius_km=10';
const FEATURED_DEFAULT = 'GET /offers/featured?lat=10.7867&lng=76.6548&state=Kerala&district=Palakkad';

/** A promise the test resolves by hand, to make answers arrive out of order. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let service: FakeService;

beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  loc.requestLocationPermission.mockResolvedValue(false);
  service = makeFakeService({
    'GET /shops/nearby': [makeShop({ shop_id: 'n1', name: 'Nearby One', distance_km: 1.24 })],
    'GET /offers/featured': [],
    'GET /search/smart': { shops: [], mode: 'no_results' },
  });
});
afterEach(() => service.restore());

const urls = (prefix: string) => service.requests.filter((r) => r.path.startsWith(prefix)).map((r) => r.url);

async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

describe('CustomerHome', () => {
  it('without location permission loads around Palakkad, names it, and sends no token', async () => {
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByTestId('shop-card-n1')).toBeTruthy();
    expect(screen.getByText('Palakkad, Kerala')).toBeTruthy();
    expect(screen.getByText('1.2 km')).toBeTruthy();
    expect(screen.getByText('Recommended Nearby')).toBeTruthy();
    expect(screen.getByText('1 shop')).toBeTruthy();
    await waitFor(() => expect(service.calls(FEATURED_DEFAULT)).toHaveLength(1));
    expect(service.calls(NEARBY_DEFAULT)).toHaveLength(1);
    expect(service.requests.every((r) => !r.headers.Authorization)).toBe(true);
    expect(loc.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('with a position loads there and sends the geocoded district and state to featured offers', async () => {
    loc.requestLocationPermission.mockResolvedValue(true);
    loc.getCurrentPosition.mockResolvedValue({ latitude: 10.5, longitude: 76.25 });
    loc.reverseGeocode.mockResolvedValue({ city: 'Thrissur', state: 'Kerala' });
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByText('Thrissur, Kerala')).toBeTruthy();
    await waitFor(() =>
      expect(
        service.calls('GET /offers/featured?lat=10.5&lng=76.25&state=Kerala&district=Thrissur'),
      ).toHaveLength(1),
    );
    expect(urls('/shops/nearby')).toContain('/shops/nearby?lat=10.5&lng=76.25&radius_km=10');
  });

  describe('with location off', () => {
    const OFF = 'Location is off — showing shops around Palakkad';

    it.each([
      ['refused', () => loc.requestLocationPermission.mockResolvedValue(false)],
      [
        'allowed but no position can be had',
        () => {
          loc.requestLocationPermission.mockResolvedValue(true);
          loc.getCurrentPosition.mockRejectedValue(new Error('Location unavailable'));
        },
      ],
      ['asked and failing', () => loc.requestLocationPermission.mockRejectedValue(new Error('no service'))],
    ])('says so when it is %s', async (_why, arrange) => {
      arrange();
      await renderWithProviders(<CustomerHome />, { service });
      expect(await screen.findByText(OFF)).toBeTruthy();
      expect(screen.getByTestId('location-turn-on')).toHaveAccessibleName('Turn on location');
      expect(screen.getByText('Palakkad, Kerala')).toBeTruthy();
    });

    it('says nothing while the permission is asked, nor once a position is found', async () => {
      const asked = deferred<boolean>();
      loc.requestLocationPermission.mockReturnValue(asked.promise);
      loc.getCurrentPosition.mockResolvedValue({ latitude: 10.5, longitude: 76.25 });
      loc.reverseGeocode.mockResolvedValue({ city: 'Thrissur', state: 'Kerala' });
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');
      expect(screen.queryByTestId('location-off')).toBeNull();
      await act(async () => asked.resolve(true));
      expect(await screen.findByText('Thrissur, Kerala')).toBeTruthy();
      expect(screen.queryByTestId('location-off')).toBeNull();
    });

    it('turns location on from the notice and loads around the position found', async () => {
      loc.turnOnLocation.mockResolvedValue(false);
      await renderWithProviders(<CustomerHome />, { service });
      fireEvent.press(await screen.findByTestId('location-turn-on'));
      expect(loc.turnOnLocation).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('location-off')).toBeTruthy();

      loc.turnOnLocation.mockResolvedValue(true);
      loc.getCurrentPosition.mockResolvedValue({ latitude: 10.5, longitude: 76.25 });
      loc.reverseGeocode.mockResolvedValue({ city: 'Thrissur', state: 'Kerala' });
      fireEvent.press(screen.getByTestId('location-turn-on'));
      await waitFor(() => expect(screen.queryByTestId('location-off')).toBeNull());
      await waitFor(() =>
        expect(urls('/shops/nearby')).toContain('/shops/nearby?lat=10.5&lng=76.25&radius_km=10'),
      );
    });
  });

  // The names come from the phone's geocoder at their own pace, before or after the grid's answer.
  it.each([
    ['while the grid for the position is out', true],
    ['after the grid for the position answered', false],
  ])('featured offers follow the district named %s', async (_n, namesFirst) => {
    loc.requestLocationPermission.mockResolvedValue(true);
    const fix = deferred<{ latitude: number; longitude: number }>();
    loc.getCurrentPosition.mockReturnValue(fix.promise as never);
    const names = deferred<{ city: string; state: string }>();
    loc.reverseGeocode.mockReturnValue(names.promise as never);
    const grid = deferred<unknown>();
    service.on('GET /shops/nearby', (req: FakeRequest) =>
      req.query.includes('lat=10.5') ? grid.promise : [makeShop({ shop_id: 'n1' })],
    );
    service.on('GET /offers/featured', (req: FakeRequest) =>
      req.query.includes('district=Thrissur')
        ? [makeOffer({ offer_id: 'thrissur', title: 'Thrissur deal' })]
        : [makeOffer({ offer_id: 'palakkad', title: 'Palakkad deal' })],
    );
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByTestId('featured-palakkad')).toBeTruthy();
    await act(async () => fix.resolve({ latitude: 10.5, longitude: 76.25 }));
    await waitFor(() =>
      expect(urls('/shops/nearby')).toContain('/shops/nearby?lat=10.5&lng=76.25&radius_km=10'),
    );
    if (namesFirst) {
      await act(async () => names.resolve({ city: 'Thrissur', state: 'Kerala' }));
      await act(async () => grid.resolve([makeShop({ shop_id: 't1' })]));
    } else {
      await act(async () => grid.resolve([makeShop({ shop_id: 't1' })]));
      await screen.findByTestId('shop-card-t1');
      await act(async () => names.resolve({ city: 'Thrissur', state: 'Kerala' }));
    }
    expect(await screen.findByTestId('featured-thrissur')).toBeTruthy();
    expect(screen.queryByTestId('featured-palakkad')).toBeNull();
    expect(
      service.calls('GET /offers/featured?lat=10.5&lng=76.25&state=Kerala&district=Thrissur'),
    ).toHaveLength(1);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('switches to smart search at two trimmed characters, with the radius floor of 25', async () => {
      service.on('GET /search/smart', {
        shops: [makeShop({ shop_id: 'b1', category: 'Bakery' })],
        mode: 'category_in_location',
        category_detected: 'Bakery',
        location: { display: 'Palakkad' },
      });
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');

      await typeSearch(' b ');
      expect(urls('/search/smart')).toEqual([]);

      await typeSearch(' ba ');
      await screen.findByTestId('shop-card-b1');
      expect(urls('/search/smart')).toEqual(['/search/smart?q=ba&lat=10.7867&lng=76.6548&radius_km=25']);
      expect(screen.getByText('Search results')).toBeTruthy();
      expect(screen.getByTestId('smart-search-banner')).toHaveTextContent(/Showing Bakery in Palakkad$/);

      const featuredBefore = urls('/offers/featured').length;
      fireEvent.press(screen.getByTestId('home-radius-50'));
      expect(screen.getByTestId('home-radius-50')).toBeChecked();
      expect(screen.getByTestId('home-radius-10')).not.toBeChecked();
      await waitFor(() => expect(urls('/search/smart')).toHaveLength(2));
      expect(urls('/search/smart')[1]).toBe('/search/smart?q=ba&lat=10.7867&lng=76.6548&radius_km=50');
      expect(urls('/offers/featured')).toHaveLength(featuredBefore);

      fireEvent.press(screen.getByTestId('clear-search'));
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      await screen.findByTestId('shop-card-n1');
      expect(screen.queryByTestId('smart-search-banner')).toBeNull();
      expect(screen.getByText('Recommended Nearby')).toBeTruthy();
      expect(urls('/shops/nearby').pop()).toBe('/shops/nearby?lat=10.7867&lng=76.6548&radius_km=50');
    });

    it('waits 400 ms after the last keystroke and searches once', async () => {
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');
      fireEvent.changeText(screen.getByTestId('search-input'), 'ca');
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      fireEvent.changeText(screen.getByTestId('search-input'), 'cake');
      await act(async () => {
        jest.advanceTimersByTime(399);
      });
      expect(urls('/search/smart')).toEqual([]);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await waitFor(() => expect(urls('/search/smart')).toHaveLength(1));
      expect(urls('/search/smart')[0]).toContain('q=cake&');
    });

    it('narrows a smart answer without a detected category to the chosen one', async () => {
      service.on('GET /search/smart', {
        shops: [
          makeShop({ shop_id: 'b1', category: 'Bakery' }),
          makeShop({ shop_id: 's1', category: 'Salon' }),
        ],
        mode: 'location_only',
        location: { display: 'Palakkad' },
      });
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');
      fireEvent.press(screen.getByTestId('category-toggle'));
      expect(screen.getByTestId('category-toggle')).toBeExpanded();
      fireEvent.press(screen.getByTestId('cat-tile-Pharmacy'));
      expect(screen.getByTestId('category-toggle')).not.toBeExpanded();
      await waitFor(() => expect(urls('/shops/nearby').pop()).toContain('&category=Pharmacy'));
      expect(screen.queryByTestId('category-grid')).toBeNull();
      expect(screen.getByText('Healthcare')).toBeTruthy();

      fireEvent.press(screen.getByTestId('category-toggle'));
      fireEvent.press(screen.getByTestId('cat-tile-Bakery'));
      await typeSearch('palakkad');
      await screen.findByTestId('shop-card-b1');
      expect(screen.queryByTestId('shop-card-s1')).toBeNull();
      expect(screen.getByText('1 shop')).toBeTruthy();
    });

    it('an empty smart answer offers three suggestions; a chip searches its label after the delay', async () => {
      service.on('GET /search/smart', {
        shops: [],
        mode: 'no_results',
        location_candidates: ['Chittur', 'Alathur', 'Kollengode', 'Nemmara', 'Ottapalam'].map((label) => ({
          label,
        })),
      });
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');
      await typeSearch('zzz');
      expect(await screen.findByTestId('empty-smart')).toHaveTextContent(/No shops found for "zzz"\./);
      expect(screen.getByTestId('smart-search-banner')).toHaveTextContent(
        /No matches for "zzz"\. Try a nearby city or a different keyword\.$/,
      );
      expect(screen.getByTestId('suggest-2')).toBeTruthy();
      expect(screen.queryByTestId('suggest-3')).toBeNull();

      fireEvent.press(screen.getByTestId('suggest-1'));
      expect(screen.getByTestId('search-input').props.value).toBe('Alathur');
      expect(urls('/search/smart')).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      await waitFor(() => expect(urls('/search/smart')).toHaveLength(2));
      expect(urls('/search/smart')[1]).toContain('q=Alathur&');
    });

    it('a search the service refuses as too long says so, not "No shops found", and keeps no earlier rows', async () => {
      const sentence = 'Keep the search to 200 characters or fewer.';
      service.on('GET /search/smart', (req: FakeRequest) =>
        req.query.length < 100
          ? { shops: [makeShop({ shop_id: 'c1', name: 'Cake Shop' })], mode: 'shop_in_location' }
          : { status: 422, body: { detail: sentence } },
      );
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');
      await typeSearch('cake');
      await screen.findByTestId('shop-card-c1');
      await typeSearch('cake '.repeat(41));
      expect(await screen.findByTestId('search-refused')).toHaveTextContent(
        /Keep the search to 200 characters or fewer\./,
      );
      expect(screen.queryByTestId('shop-card-c1')).toBeNull();
      expect(screen.queryByTestId('empty-smart')).toBeNull();
      expect(screen.queryByTestId('load-failed')).toBeNull();
      expect(screen.queryByTestId('smart-search-banner')).toBeNull();
      expect(screen.getByText('Search results')).toBeTruthy();
      // A shorter query searches again as ever.
      await typeSearch('cake');
      await screen.findByTestId('shop-card-c1');
      expect(screen.queryByTestId('search-refused')).toBeNull();
    });

    it('a nearby load clears the smart summary as it starts, even when a failing search overtakes it', async () => {
      service.on('GET /search/smart', (req: FakeRequest) =>
        req.query.includes('q=bakery')
          ? {
              shops: [makeShop({ shop_id: 'b1', category: 'Bakery' })],
              mode: 'category_only',
              category_detected: 'Bakery',
            }
          : { status: 500, body: { detail: 'down' } },
      );
      await renderWithProviders(<CustomerHome />, { service });
      await screen.findByTestId('shop-card-n1');
      await typeSearch('bakery');
      expect(await screen.findByTestId('smart-search-banner')).toHaveTextContent(/Showing all Bakery shops/);
      const slow = deferred<unknown>();
      service.on('GET /shops/nearby', () => slow.promise);
      await typeSearch('');
      await typeSearch('salon');
      await waitFor(() => expect(urls('/search/smart')).toHaveLength(2));
      await act(async () => {});
      expect(screen.queryByTestId('smart-search-banner')).toBeNull();
      await act(async () => slow.resolve([]));
      expect(screen.queryByTestId('smart-search-banner')).toBeNull();
    });

    it('keeps the answer of the latest load when an older one arrives later', async () => {
      const slow = deferred<unknown>();
      service.on('GET /shops/nearby', (req: FakeRequest) =>
        req.query.includes('radius_km=10') ? slow.promise : [makeShop({ shop_id: 'wide', name: 'Wide' })],
      );
      await renderWithProviders(<CustomerHome />, { service });
      fireEvent.press(screen.getByTestId('home-radius-30'));
      await screen.findByTestId('shop-card-wide');
      await act(async () => {
        slow.resolve([makeShop({ shop_id: 'old', name: 'Old' })]);
      });
      expect(screen.queryByTestId('shop-card-old')).toBeNull();
      expect(screen.getByTestId('shop-card-wide')).toBeTruthy();
      // The outrun load asks for no featured offers of its own.
      expect(urls('/offers/featured')).toHaveLength(1);
    });
  });

  it('a failed first grid load shows the failure and a retry, not "No shops within 10 km"', async () => {
    service.on('GET /shops/nearby', { status: 500, body: { detail: 'down' } });
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByText('down')).toBeTruthy();
    expect(screen.queryByText(/No shops within/)).toBeNull();
    service.on('GET /shops/nearby', []);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(
      await screen.findByText('No shops within 10 km. Try a different category or location.'),
    ).toBeTruthy();
  });

  it('a failed first grid load still asks for the featured offers', async () => {
    service.on('GET /shops/nearby', { status: 500, body: { detail: 'down' } });
    service.on('GET /offers/featured', [makeOffer({ offer_id: 'f1', title: 'Hot deal' })]);
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByText('down')).toBeTruthy();
    await waitFor(() => expect(service.calls(FEATURED_DEFAULT)).toHaveLength(1));
    expect(await screen.findByTestId('featured-f1')).toBeTruthy();
  });

  it('a failed grid load after one that answered keeps the shops shown', async () => {
    service.on('GET /shops/nearby', [makeShop({ shop_id: 's1', name: 'Anna Bakery' })]);
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByText('Anna Bakery')).toBeTruthy();
    service.on('GET /shops/nearby', { status: 500, body: { detail: 'down' } });
    fireEvent.press(screen.getByTestId('home-radius-20'));
    await waitFor(() => expect(service.calls('GET /shops/nearby').length).toBeGreaterThan(1));
    // The strip is asked for only once the failed grid answer has been dealt with.
    await waitFor(() => expect(service.calls('GET /offers/featured')).toHaveLength(2));
    expect(screen.getByText('Anna Bakery')).toBeTruthy();
    expect(screen.queryByTestId('load-retry')).toBeNull();
    // The shown list is the 10 km one, and the screen says so rather than lighting 20 km over it.
    expect(screen.getByTestId('home-stale')).toHaveTextContent(
      /^Couldn't refresh — showing what was loaded at /,
    );
    expect(screen.getByTestId('home-radius-10')).toBeChecked();
    expect(screen.getByTestId('home-radius-20')).not.toBeChecked();

    service.on('GET /shops/nearby', [makeShop({ shop_id: 's2', name: 'Wide Stores' })]);
    fireEvent.press(screen.getByTestId('home-stale-retry'));
    expect(await screen.findByText('Wide Stores')).toBeTruthy();
    expect(service.calls('GET /shops/nearby').at(-1)!.url).toContain('radius_km=20');
    expect(screen.queryByTestId('home-stale')).toBeNull();
    expect(screen.getByTestId('home-radius-20')).toBeChecked();
  });

  it('after a failed radius change the chip pressed again asks for that radius again', async () => {
    service.on('GET /shops/nearby', [makeShop({ shop_id: 's1', name: 'Anna Bakery' })]);
    await renderWithProviders(<CustomerHome />, { service });
    expect(await screen.findByText('Anna Bakery')).toBeTruthy();
    service.on('GET /shops/nearby', { status: 500, body: { detail: 'down' } });
    fireEvent.press(screen.getByTestId('home-radius-20'));
    expect(await screen.findByTestId('home-stale')).toBeTruthy();
    expect(screen.getByTestId('home-radius-10')).toBeChecked();

    service.on('GET /shops/nearby', [makeShop({ shop_id: 's2', name: 'Wide Stores' })]);
    fireEvent.press(screen.getByTestId('home-radius-20'));
    expect(await screen.findByText('Wide Stores')).toBeTruthy();
    expect(service.calls('GET /shops/nearby').map((r) => r.url)).toEqual([
      '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10',
      '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=20',
      '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=20',
    ]);
    expect(screen.queryByTestId('home-stale')).toBeNull();
    expect(screen.getByTestId('home-radius-20')).toBeChecked();
  });

  it('shows featured cards with their scope badge and discount pill only when non-zero', async () => {
    service.on('GET /offers/featured', [
      makeOffer({
        offer_id: 'f1',
        featured_scope: 'district',
        discount_percent: 15,
        shop_name: 'Anna',
        shop_category: 'Bakery',
      }),
      makeOffer({ offer_id: 'f2', featured_scope: undefined, discount_percent: 0 }),
    ]);
    await renderWithProviders(<CustomerHome />, { service });
    const first = await screen.findByTestId('featured-f1');
    expect(first).toHaveTextContent(/DISTRICT.*15% OFF/);
    expect(first).toHaveTextContent(/Anna · Bakery/);
    const second = screen.getByTestId('featured-f2');
    expect(second).toHaveTextContent(/FEATURED/);
    expect(second).not.toHaveTextContent(/% OFF/);
    fireEvent.press(first);
    expect(mockRouter.push).toHaveBeenCalledWith('/shop/s1');
  });

  it.each([
    ['customer', 1],
    ['shop_owner', 0],
    ['admin', 0],
  ])('asks for announcements with the token only for a %s (%p requests)', async (role, count) => {
    service.on('GET /customer/announcements', {
      announcements: [makeAnnouncement({ ann_id: 'a1', shop_name: 'Anna Bakery' })],
    });
    await renderWithProviders(<CustomerHome />, { service, user: makeUser({ role }) });
    await screen.findByTestId('shop-card-n1');
    const calls = service.calls('GET /customer/announcements');
    expect(calls).toHaveLength(count);
    if (count) {
      expect(calls[0].headers.Authorization).toBe('Bearer tok-test');
      expect(await screen.findByTestId('ann-card-a1')).toHaveTextContent(/ANNA BAKERY/);
    } else {
      expect(screen.queryByTestId('announcements-banner')).toBeNull();
    }
  });

  it('a customer without announcements sees no banner heading', async () => {
    service.on('GET /customer/announcements', {});
    await renderWithProviders(<CustomerHome />, { service, user: makeUser() });
    await screen.findByTestId('shop-card-n1');
    await waitFor(() => expect(service.calls('GET /customer/announcements')).toHaveLength(1));
    expect(screen.queryByText('From shops you love')).toBeNull();
  });

  it('a shop card shows "—" without a distance, no stars without ratings, and the verified mark', async () => {
    service.on('GET /shops/nearby', [
      makeShop({ shop_id: 'p', owner_plan: 'premium', distance_km: null, rating_count: 0 }),
      makeShop({ shop_id: 'r', rating_count: 4, rating_avg: 4.25, distance_km: 3 }),
    ]);
    await renderWithProviders(<CustomerHome />, { service });
    const plain = await screen.findByTestId('shop-card-p');
    expect(plain).toHaveTextContent(/—/);
    expect(screen.getByTestId('verified-p')).toBeTruthy();
    expect(screen.queryByTestId('verified-r')).toBeNull();
    expect(screen.getByTestId('shop-card-r')).toHaveTextContent(/3\.0 km.*4\.3/);
    fireEvent.press(plain);
    expect(mockRouter.push).toHaveBeenCalledWith('/shop/p');
  });
});
