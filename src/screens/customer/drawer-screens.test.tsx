import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { generateBarcodePattern } from './my-coupons/barcode';

import * as location from '@/platform/location';
import { makeFakeService, page, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOffer, makeRedemption, makeShop, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { Favorites } from './favorites';
import { MyCoupons } from './my-coupons';
import { CustomerOffers } from './offers';

const mockRouter = { push: jest.fn() };
const mockFocused = new Set<() => void>();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Runs when shown; `comeBack` runs it again as a return to the screen does.
    useFocusEffect: (cb: () => void) =>
      useEffect(() => {
        cb();
        mockFocused.add(cb);
        return () => void mockFocused.delete(cb);
      }, [cb]),
  };
});
const comeBack = () => act(async () => mockFocused.forEach((cb) => cb()));
jest.mock('@/platform/location');
const loc = jest.mocked(location);

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  service = makeFakeService({});
});
afterEach(() => service.restore());

describe('Favorites', () => {
  beforeEach(() => {
    service.on('GET /customer/favorites', {
      favorites: [
        makeShop({
          shop_id: 'a',
          name: 'Anna Bakery',
          address: 'Fort Rd',
          city: 'Palakkad',
          image_base64: 'data:image/png;base64,AAA',
        }),
        makeShop({ shop_id: 'b', name: 'Blue Salon', address: 'Main St', city: '' }),
        makeShop({ shop_id: 'c', name: 'Corner Shop', address: '' }),
      ],
    });
    service.on('DELETE /customer/favorites/a', {});
    service.on('DELETE /customer/favorites/b', {});
    service.on('DELETE /customer/favorites/c', {});
  });

  it('lists rows with the address rules and drops a removed row without reloading', async () => {
    await renderWithProviders(<Favorites />, { service, user: makeUser() });
    expect(await screen.findByTestId('fav-a')).toHaveTextContent(/Fort Rd, Palakkad/);
    expect(screen.getByTestId('fav-b')).toHaveTextContent(/GroceryMain St/);
    expect(screen.getByTestId('fav-b')).not.toHaveTextContent(/Main St,/);
    expect(screen.getByTestId('fav-c')).toHaveTextContent(/Corner ShopGrocery/);
    expect(screen.getByTestId('fav-c')).not.toHaveTextContent(/,/);
    fireEvent.press(screen.getByTestId('unfav-b'));
    await waitFor(() => expect(screen.queryByTestId('fav-b')).toBeNull());
    const del = service.calls('DELETE /customer/favorites/b');
    expect(del).toHaveLength(1);
    expect(del[0].headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /customer/favorites')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('fav-a'));
    expect(mockRouter.push).toHaveBeenCalledWith('/shop/a');
  });

  it('a failed removal keeps the row; removing the last row shows the empty message', async () => {
    service.on('GET /customer/favorites', { favorites: [makeShop({ shop_id: 'a' })] });
    service.on('DELETE /customer/favorites/a', reply(500));
    await renderWithProviders(<Favorites />, { service, user: makeUser() });
    fireEvent.press(await screen.findByTestId('unfav-a'));
    await waitFor(() => expect(service.calls('DELETE /customer/favorites/a')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByTestId('fav-a')).toBeTruthy();
    service.on('DELETE /customer/favorites/a', {});
    fireEvent.press(screen.getByTestId('unfav-a'));
    expect(await screen.findByText("You haven't saved any shops yet.")).toBeTruthy();
  });

  it('a reload that left before a removal does not bring the removed row back', async () => {
    await renderWithProviders(<Favorites />, { service, user: makeUser() });
    await screen.findByTestId('fav-b');
    let answer!: (v: unknown) => void;
    service.on('GET /customer/favorites', () => new Promise((r) => (answer = r)));
    await comeBack();
    fireEvent.press(screen.getByTestId('unfav-b'));
    await waitFor(() => expect(screen.queryByTestId('fav-b')).toBeNull());
    // The service read the list before the removal reached it.
    await act(async () => answer({ favorites: [makeShop({ shop_id: 'a' }), makeShop({ shop_id: 'b' })] }));
    expect(screen.getByTestId('fav-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('fav-b')).toBeNull();
    expect(screen.queryByTestId('fav-c')).toBeNull();
  });
});

describe.each([
  {
    name: 'Favorites',
    ui: <Favorites />,
    path: '/customer/favorites',
    member: 'favorites',
    list: 'favorites-list',
    row: (id: string): object => makeShop({ shop_id: id, name: `Shop ${id}` }),
    shown: (id: string) => `fav-${id}`,
  },
  {
    name: 'MyCoupons',
    ui: <MyCoupons />,
    path: '/customer/coupons/redeemed',
    member: 'redemptions',
    list: 'my-coupons-list',
    row: (id: string): object => makeRedemption({ redemption_id: id }),
    shown: (id: string) => `redemption-${id}`,
  },
])('$name pages', ({ ui, path, member, list, row, shown }) => {
  const answer = (ids: string[], next?: string) =>
    page({ [member]: ids.map((id) => row(id)) }, next ? { 'X-Next-Cursor': next } : {});

  it('coming back asks again for every page shown, so none of them is lost', async () => {
    service.on(`GET ${path}`, answer(['r1', 'r2'], 'c2'));
    service.on(`GET ${path}?before=c2`, answer(['r3', 'r4']));
    await renderWithProviders(ui, { service, user: makeUser() });
    await screen.findByTestId(shown('r2'));
    fireEvent(screen.getByTestId(list), 'onEndReached');
    await screen.findByTestId(shown('r4'));

    service.on(`GET ${path}`, answer(['r0', 'r1'], 'c1'));
    service.on(`GET ${path}?before=c1`, answer(['r2', 'r3'], 'c3'));
    await comeBack();
    await waitFor(() => expect(screen.getByTestId(shown('r0'))).toBeOnTheScreen());
    expect(service.calls(`GET ${path}`).map((r) => r.url)).toEqual([
      path,
      `${path}?before=c2`,
      path,
      `${path}?before=c1`,
    ]);
    for (const id of ['r1', 'r2', 'r3']) expect(screen.getByTestId(shown(id))).toBeOnTheScreen();
    // The list ends where the page asked last said it goes on.
    service.on(`GET ${path}?before=c3`, answer(['r4']));
    fireEvent(screen.getByTestId(list), 'onEndReached');
    await screen.findByTestId(shown('r4'));
  });
});

describe('CustomerOffers', () => {
  it('never asks for location permission and falls back to Palakkad', async () => {
    loc.getLocationPermission.mockResolvedValue(false);
    service.on('GET /offers/nearby', [
      makeOffer({ offer_id: 'o1', discount_percent: null, shop_name: 'Anna', shop_category: 'Bakery' }),
    ]);
    await renderWithProviders(<CustomerOffers />, { service });
    expect(await screen.findByTestId('offer-o1')).toHaveTextContent(/OFFER.*Anna · Bakery/);
    expect(service.requests.map((r) => r.url)).toEqual([
      '/offers/nearby?lat=10.7867&lng=76.6548&radius_km=10',
    ]);
    expect(loc.requestLocationPermission).not.toHaveBeenCalled();
    expect(loc.getCurrentPosition).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('offer-o1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/shop/s1');
  });

  it('uses the position when permission was given earlier', async () => {
    loc.getLocationPermission.mockResolvedValue(true);
    loc.getCurrentPosition.mockResolvedValue({ latitude: 10.5, longitude: 76.25 });
    service.on('GET /offers/nearby', []);
    await renderWithProviders(<CustomerOffers />, { service });
    expect(await screen.findByText('No offers nearby yet.')).toBeTruthy();
    expect(service.requests.map((r) => r.url)).toEqual(['/offers/nearby?lat=10.5&lng=76.25&radius_km=10']);
    expect(loc.requestLocationPermission).not.toHaveBeenCalled();
  });
});

describe('MyCoupons', () => {
  it('shows each redemption as a ticket with its pattern, date and short reference', async () => {
    service.on('GET /customer/coupons/redeemed', {
      redemptions: [
        makeRedemption({ redemption_id: 'rd-0001-abcdefgh', code: 'CAKE25', discount_percent: 25 }),
        makeRedemption({ redemption_id: 'ab12', code: 'X' }),
      ],
    });
    await renderWithProviders(<MyCoupons />, { service, user: makeUser() });
    const ticket = await screen.findByTestId('redemption-rd-0001-abcdefgh');
    expect(ticket).toHaveTextContent(/25%.*OFF.*CAKE25.*Redeemed .*#ABCDEFGH/);
    expect(screen.getByTestId('redemption-ab12')).toHaveTextContent(/#AB12$/);
    const bars = screen.getByTestId('barcode-rd-0001-abcdefgh').children as ReactTestInstance[];
    const widths = bars.map((b) => StyleSheet.flatten(b.props.style).width);
    expect(widths).toEqual(generateBarcodePattern('CAKE25rd-0001-abcdefgh'));
    expect(service.calls('GET /customer/coupons/redeemed')[0].headers.Authorization).toBe('Bearer tok-test');
  });

  it('a ticket with a code names the shop and coupon and shows the code with its QR code', async () => {
    service.on('GET /customer/coupons/redeemed', {
      redemptions: [
        makeRedemption({
          redemption_id: 'rd-9',
          code: 'CAKE25',
          title: 'Cake day',
          shop_name: 'Anna Bakery',
          discount_percent: 25,
          ticket_code: 'K7QM4XPA',
        }),
      ],
    });
    await renderWithProviders(<MyCoupons />, { service, user: makeUser() });
    const ticket = await screen.findByTestId('redemption-rd-9');
    expect(ticket).toHaveTextContent(/25%.*OFF.*Anna Bakery.*Cake day.*CAKE25.*Ticket code: K7QM4XPA/);
    const qr = screen.getByTestId('barcode-rd-9');
    expect(qr.props.accessibilityLabel).toBe('QR code of ticket K7QM4XPA');
    // The QR code draws the ticket code itself, not a pattern made up from it.
    expect(qr.findAll((n) => n.props.value === 'K7QM4XPA', { deep: true }).length).toBeGreaterThan(0);
  });

  it('an empty answer shows the empty texts; without a session nothing is asked', async () => {
    service.on('GET /customer/coupons/redeemed', {});
    await renderWithProviders(<MyCoupons />, { service, user: makeUser() });
    expect(await screen.findByText('No coupons redeemed yet.')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Visit a shop and redeem coupons to see them here.')).not.toHaveStyle({
      fontWeight: '700',
    });
  });

  it('asks nothing without a session', async () => {
    await renderWithProviders(<MyCoupons />, { service });
    expect(await screen.findByText('No coupons redeemed yet.')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });
});
