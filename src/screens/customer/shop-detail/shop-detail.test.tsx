import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { NO_CONNECTION_TEXT } from '@/api';
import { destinationFor, forgetDestination } from '@/app-shell/return-to';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/links';
import { showNotice } from '@/platform/notice';
import { shareContent } from '@/platform/share';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { dayKeyOf, localDateKey } from '@/records';
import { makeOffer, makeShop, makeUser } from '@/test-utils/fixtures';
import { EarlyProviders, renderWithProviders, resetDeviceStores, seedSession } from '@/test-utils/render';

import { ShopDetail } from '.';

let mockParams: Record<string, string> = { id: 's1' };
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    useFocusEffect: (cb: () => void) => useEffect(cb, [cb]),
  };
});
jest.mock('@/platform/alert');
jest.mock('@/platform/links');
jest.mock('@/platform/share');
jest.mock('@/platform/notice', () => ({ ...jest.requireActual('@/platform/notice'), showNotice: jest.fn() }));

const alert = jest.mocked(showAlert);
const share = jest.mocked(shareContent);
const notice = jest.mocked(showNotice);

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  mockParams = { id: 's1' };
  forgetDestination();
  jest.mocked(openUrl).mockResolvedValue(undefined);
  await resetDeviceStores();
  service = makeFakeService({
    'GET /shops/s1': makeShop({
      shop_id: 's1',
      name: 'Anna Bakery',
      owner_plan: 'basic',
      phone: '+91 98470 00001',
    }),
    'GET /offers?shop_id=s1': [makeOffer({ offer_id: 'o1', title: 'Tea cake', discount_percent: 0 })],
    'POST /shops/s1/view': {},
    'GET /customer/favorites/check': { shop_ids: ['s2'] },
    'POST /customer/favorites/s1': {},
    'DELETE /customer/favorites/s1': {},
    'GET /shops/s1/coupons': { coupons: [] },
    'GET /shops/s1/reviews': { reviews: [] },
  });
});
afterEach(() => service.restore());

const customer = makeUser({ user_id: 'c1', role: 'customer' });

describe('ShopDetail', () => {
  it('loads the shop and offers without a token, records a view with it, then checks the favorite', async () => {
    await renderWithProviders(<ShopDetail />, { service, user: customer });
    expect(await screen.findByText('Anna Bakery')).toBeTruthy();
    await waitFor(() => expect(service.calls('GET /customer/favorites/check')).toHaveLength(1));
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /shops/s1',
      'GET /offers?shop_id=s1',
      'POST /shops/s1/view',
      'GET /customer/favorites/check',
    ]);
    const [shopReq, offersReq, viewReq, checkReq] = service.requests;
    expect(shopReq.headers.Authorization).toBeUndefined();
    expect(offersReq.headers.Authorization).toBeUndefined();
    expect(viewReq.headers.Authorization).toBe('Bearer tok-test');
    expect(viewReq.rawBody).toBeUndefined();
    expect(checkReq.headers.Authorization).toBe('Bearer tok-test');
    expect(screen.getByTestId('shop-status')).toBeTruthy();
    expect(screen.getByTestId('detail-offer-o1')).toHaveTextContent(/OFFER.*Tea cake/);
  });

  it('opened while the session is restored (a reload) records one view, with the token', async () => {
    await seedSession(service, makeUser({ role: 'customer' }));
    render(<ShopDetail />, { wrapper: EarlyProviders });
    await screen.findByText('Anna Bakery');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(service.calls('POST /shops/s1/view').map((c) => c.headers.Authorization)).toEqual([
      'Bearer tok-test',
    ]);
  });

  it('says "Shop not found." after a failed first load and records no view', async () => {
    service.on('GET /shops/s1', reply(404, { detail: 'Shop not found' }));
    await renderWithProviders(<ShopDetail />, { service });
    expect(await screen.findByText('Shop not found.')).toBeTruthy();
    expect(service.calls('POST /shops/s1/view')).toHaveLength(0);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), NO_CONNECTION_TEXT],
    ['a failing service', reply(500, { detail: 'Service down' }), 'Service down'],
  ])(
    'with %s on the first load shows the failure and a retry, not "Shop not found."',
    async (_n, answer, text) => {
      service.on('GET /shops/s1', answer);
      await renderWithProviders(<ShopDetail />, { service });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Shop not found.')).toBeNull();
      service.on('GET /shops/s1', makeShop({ shop_id: 's1', name: 'Anna Bakery' }));
      fireEvent.press(screen.getByTestId('load-retry'));
      expect(await screen.findAllByText('Anna Bakery')).not.toHaveLength(0);
    },
  );

  it('a retry after a 500 that then answers 404 says "Shop not found."', async () => {
    service.on('GET /shops/s1', reply(500, { detail: 'Service down' }));
    await renderWithProviders(<ShopDetail />, { service });
    expect(await screen.findByText('Service down')).toBeTruthy();
    service.on('GET /shops/s1', reply(404, { detail: 'Shop not found' }));
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('Shop not found.')).toBeTruthy();
    expect(screen.queryByText('Service down')).toBeNull();
  });

  it('a new id on the mounted page never keeps the old shop, even when its answer comes late', async () => {
    let late: (v: unknown) => void = () => {};
    service.on('GET /shops/s2', () => new Promise((r) => (late = r)));
    service.on('GET /shops/s3', makeShop({ shop_id: 's3', name: 'Chai Point' }));
    service.on('GET /offers?shop_id=s3', []);
    service.on('POST /shops/s3/view', {});
    service.on('GET /shops/s3/coupons', { coupons: [] });
    service.on('GET /shops/s3/reviews', { reviews: [] });
    const utils = await renderWithProviders(<ShopDetail />, { service });
    expect(await screen.findByText('Anna Bakery')).toBeTruthy();
    mockParams = { id: 's2' };
    utils.rerender(<ShopDetail />);
    await waitFor(() => expect(screen.queryByText('Anna Bakery')).toBeNull());
    mockParams = { id: 's3' };
    utils.rerender(<ShopDetail />);
    expect(await screen.findAllByText('Chai Point')).not.toHaveLength(0);
    await act(async () => late(makeShop({ shop_id: 's2', name: 'Old Answer' })));
    expect(screen.queryByText('Old Answer')).toBeNull();
  });

  it('a failed offers request shows the failure with Retry, not "No offers right now.", and still checks the favorite', async () => {
    service.on('GET /offers?shop_id=s1', reply(500, { detail: 'Offers are down' }));
    service.on('GET /customer/favorites/check', { shop_ids: ['s1'] });
    await renderWithProviders(<ShopDetail />, { service, user: customer });
    expect(await screen.findByTestId('shop-offers-failed')).toHaveTextContent(/Offers are down/);
    expect(screen.queryByText('No offers right now.')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('fav-btn')).toBeChecked());
    expect(service.calls('GET /customer/favorites/check')).toHaveLength(1);

    service.on('GET /offers?shop_id=s1', [makeOffer({ offer_id: 'o1', title: 'Tea cake' })]);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('detail-offer-o1')).toBeTruthy();
    expect(screen.queryByTestId('shop-offers-failed')).toBeNull();
  });

  it('turns the heart on only after the service accepts, and keeps it on a refusal', async () => {
    let accept: () => void = () => {};
    service.on('POST /customer/favorites/s1', () => new Promise((r) => (accept = () => r({}))));
    await renderWithProviders(<ShopDetail />, { service, user: customer });
    const heart = await screen.findByTestId('fav-btn');
    await waitFor(() => expect(service.calls('GET /customer/favorites/check')).toHaveLength(1));
    expect(heart).not.toBeChecked();

    fireEvent.press(heart);
    await waitFor(() => expect(service.calls('POST /customer/favorites/s1')).toHaveLength(1));
    expect(screen.getByTestId('fav-btn')).not.toBeChecked();
    expect(screen.getByTestId('fav-btn')).toBeDisabled();
    fireEvent.press(screen.getByTestId('fav-btn'));
    await act(async () => accept());
    await waitFor(() => expect(screen.getByTestId('fav-btn')).toBeChecked());
    expect(service.calls('POST /customer/favorites/s1')).toHaveLength(1);
    expect(service.calls('POST /customer/favorites/s1')[0].rawBody).toBeUndefined();

    service.on('DELETE /customer/favorites/s1', reply(500, { detail: 'Database busy' }));
    fireEvent.press(screen.getByTestId('fav-btn'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Database busy'));
    expect(screen.getByTestId('fav-btn')).toBeChecked();
    expect(screen.getByTestId('fav-btn')).toBeEnabled();
  });

  it.each([
    ['a visitor', undefined],
    ['a shop owner', makeUser({ role: 'shop_owner' })],
    ['an administrator', makeUser({ role: 'admin' })],
  ])('shows %s no heart, asks no favorite, and still shares', async (_who, user) => {
    share.mockResolvedValue('shared');
    await renderWithProviders(<ShopDetail />, { service, user });
    await screen.findByText('Anna Bakery');
    expect(screen.queryByTestId('fav-btn')).toBeNull();
    fireEvent.press(screen.getByTestId('share-btn'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toMatchObject({ title: 'Anna Bakery', url: 'kivorra://shop/s1' });
    expect(share.mock.calls[0][0].message).toMatch(
      /^Anna Bakery\nGrocery · Palakkad\n📍 Fort Road, Palakkad\n\n🔗 Open in Kivorra: kivorra:\/\/shop\/s1\n/,
    );
    expect(service.calls('GET /customer/favorites/check')).toHaveLength(0);
  });

  it.each([
    ['copied', 'Copied'],
    ['shared', null],
  ] as const)('a share that was %s says %p for a moment, with no alert to dismiss', async (outcome, said) => {
    share.mockResolvedValue(outcome);
    await renderWithProviders(<ShopDetail />, { service });
    fireEvent.press(await screen.findByTestId('share-btn'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    await act(async () => {});
    expect(alert).not.toHaveBeenCalled();
    if (said) expect(notice).toHaveBeenCalledWith(said);
    else expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    [new Error('Share dismissed'), null],
    [new Error('Not allowed by the browser'), 'Not allowed by the browser'],
  ])('a share failure %p alerts %p', async (err, text) => {
    share.mockRejectedValue(err);
    await renderWithProviders(<ShopDetail />, { service });
    fireEvent.press(await screen.findByTestId('share-btn'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    await act(async () => {});
    if (text) expect(alert).toHaveBeenCalledWith('Share failed', text);
    else expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a shop owner',
      makeUser({ role: 'shop_owner' }),
      ['Owners cannot message', 'Switch to a customer account to send messages.'],
    ],
    ['a customer', customer, null],
    ['an administrator', makeUser({ role: 'admin' }), null],
  ])('the message row for %s', async (_who, user, expected) => {
    await renderWithProviders(<ShopDetail />, { service, user });
    fireEvent.press(await screen.findByTestId('message-shop'));
    if (expected) {
      expect(alert).toHaveBeenCalledWith(...expected);
      expect(mockRouter.push).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.push).toHaveBeenCalledWith('/chat/s1');
    }
  });

  it.each([
    ['free', false, true],
    ['basic', true, false],
    [undefined, false, false],
  ])('plan %p: message row %p, lock notice %p', async (plan, row, notice) => {
    service.on('GET /shops/s1', makeShop({ shop_id: 's1', owner_plan: plan }));
    await renderWithProviders(<ShopDetail />, { service });
    await screen.findByTestId('shop-status');
    expect(!!screen.queryByTestId('message-shop')).toBe(row);
    expect(!!screen.queryByText('Contact hidden — shop is on Free plan')).toBe(notice);
  });

  it("shows today's hours from the week, the whole week and the coming holidays", async () => {
    const now = new Date();
    const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const today = dayKeyOf(now);
    const tomorrow = dayKeyOf(day(1));
    service.on(
      'GET /shops/s1',
      makeShop({
        shop_id: 's1',
        open_time: '07:00',
        close_time: '22:00',
        days_open: [],
        weekly_hours: {
          [today]: { open: '08:00', close: '13:00', closed: false },
          [tomorrow]: { open: '', close: '', closed: true },
        },
        holiday_dates: [localDateKey(day(-1)), localDateKey(day(30)), localDateKey(day(2))],
      }),
    );
    await renderWithProviders(<ShopDetail />, { service });
    expect(await screen.findByTestId('today-hours')).toHaveTextContent('08:00 – 13:00');
    expect(screen.getByTestId(`week-hours-${today}`)).toHaveTextContent(/08:00 – 13:00/);
    expect(screen.getByTestId(`week-hours-${tomorrow}`)).toHaveTextContent(/Closed/);
    // A day without its own entry keeps the shop-wide times.
    const other = dayKeyOf(day(3));
    expect(screen.getByTestId(`week-hours-${other}`)).toHaveTextContent(/07:00 – 22:00/);
    const holidays = screen.getByTestId('upcoming-holidays');
    expect(holidays).toHaveTextContent(new RegExp(`${localDateKey(day(2))}.*${localDateKey(day(30))}`));
    expect(holidays).not.toHaveTextContent(new RegExp(localDateKey(day(-1))));
  });

  it('shows no holidays block when none is coming', async () => {
    service.on('GET /shops/s1', makeShop({ shop_id: 's1', holiday_dates: ['2020-01-01'] }));
    await renderWithProviders(<ShopDetail />, { service });
    expect(await screen.findByTestId('week-hours')).toBeTruthy();
    expect(screen.queryByTestId('upcoming-holidays')).toBeNull();
  });

  describe('a guest', () => {
    beforeEach(() => {
      service.on('GET /shops/s1/coupons', {
        coupons: [{ coupon_id: 'cp1', code: 'TEA10', title: 'Tea', discount_percent: 10, valid_until: null }],
      });
    });

    it.each([
      ['message', 'details', 'sign-in-to-message', 'Sign in to message the owner'],
      ['favorite', 'details', 'sign-in-to-favorite', null],
      ['redeem', 'offers', 'sign-in-to-redeem', 'Sign in to redeem'],
      ['review', 'reviews', 'sign-in-to-review', 'Sign in to write a review'],
    ])('is offered to sign in to %s, and comes back to this shop after', async (_what, tab, id, text) => {
      await renderWithProviders(<ShopDetail />, { service });
      await screen.findByTestId('shop-status');
      if (tab !== 'details') fireEvent.press(screen.getByTestId(`shop-tab-${tab}`));
      const control = await screen.findByTestId(id);
      if (text) expect(control).toHaveTextContent(new RegExp(text));
      fireEvent.press(control);
      expect(mockRouter.push).toHaveBeenCalledWith('/(auth)/login');
      expect(alert).not.toHaveBeenCalled();
      // Signing in lands on "/", which follows the remembered address for a customer or an owner.
      expect(destinationFor('customer')).toBe('/shop/s1');
      expect(destinationFor('shop_owner')).toBe('/shop/s1');
    });

    it.each([
      ['a customer', customer],
      ['a shop owner', makeUser({ role: 'shop_owner' })],
    ])('none of it is offered to %s', async (_who, user) => {
      await renderWithProviders(<ShopDetail />, { service, user });
      await screen.findByTestId('shop-status');
      expect(screen.queryByTestId('sign-in-to-message')).toBeNull();
      expect(screen.queryByTestId('sign-in-to-favorite')).toBeNull();
      fireEvent.press(screen.getByTestId('shop-tab-reviews'));
      await act(async () => {});
      expect(screen.queryByTestId('sign-in-to-review')).toBeNull();
    });
  });

  it('opens the dialer, WhatsApp and directions links', async () => {
    service.on(
      'GET /shops/s1',
      makeShop({
        shop_id: 's1',
        name: 'Anna',
        phone: '0491 2500',
        whatsapp: '+91 98470-00001',
        lat: 10.5,
        lng: 76.2,
      }),
    );
    await renderWithProviders(<ShopDetail />, { service });
    fireEvent.press(await screen.findByTestId('call-shop'));
    fireEvent.press(screen.getByTestId('whatsapp-shop'));
    fireEvent.press(screen.getByTestId('open-maps'));
    expect(jest.mocked(openUrl).mock.calls.map((c) => c[0])).toEqual([
      'tel:0491 2500',
      'https://wa.me/919847000001?text=Hi%20Anna%2C%20found%20you%20on%20Kivorra.',
      'https://www.google.com/maps/dir/?api=1&destination=10.5,76.2',
    ]);
  });

  it('shows nine thumbnails of twelve photos and a viewer over all twelve', async () => {
    const photos = Array.from({ length: 12 }, (_, i) => `cGhvdG8${i}`);
    service.on('GET /shops/s1', makeShop({ shop_id: 's1', gallery_base64s: photos }));
    await renderWithProviders(<ShopDetail />, { service });
    await screen.findByTestId('shop-gallery-strip');
    expect(screen.getByTestId('shop-gallery-thumb-8')).toHaveTextContent('9/12');
    expect(screen.queryByTestId('shop-gallery-thumb-9')).toBeNull();
    fireEvent.press(screen.getByTestId('shop-gallery-thumb-0'));
    expect(await screen.findByTestId('gallery-lightbox')).toBeTruthy();
    expect(screen.getByTestId('gallery-lightbox-counter')).toHaveTextContent('1 / 12');
    expect(screen.getByTestId('gallery-lightbox-slide-11')).toBeTruthy();
    fireEvent(screen.getByTestId('gallery-lightbox-slide-0').parent!.parent!, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: Dimensions.get('window').width * 4, y: 0 } },
    });
    expect(screen.getByTestId('gallery-lightbox-counter')).toHaveTextContent('5 / 12');
    fireEvent.press(screen.getByTestId('gallery-lightbox-close'));
    await waitFor(() => expect(screen.queryByTestId('gallery-lightbox')).toBeNull());
  });

  it('the Offers tab holds the coupons and the offers without identifiers', async () => {
    service.on('GET /shops/s1/coupons', { coupons: [] });
    await renderWithProviders(<ShopDetail />, { service });
    fireEvent.press(await screen.findByTestId('shop-tab-offers'));
    expect(await screen.findByText('No active coupons.')).toBeTruthy();
    expect(screen.getByText('Tea cake')).toBeTruthy();
    expect(screen.queryByTestId('detail-offer-o1')).toBeNull();
    expect(screen.getByTestId('shop-tab-offers')).toBeSelected();
    expect(screen.getByTestId('shop-tab-details')).not.toBeSelected();
  });

  it('a saved review reloads the page and records one more view', async () => {
    service.on('POST /shops/s1/reviews', {});
    await renderWithProviders(<ShopDetail />, { service, user: customer });
    fireEvent.press(await screen.findByTestId('shop-tab-reviews'));
    fireEvent.press(await screen.findByTestId('review-submit'));
    await waitFor(() => expect(service.calls('POST /shops/s1/view')).toHaveLength(2));
    expect(service.calls('GET /shops/s1')).toHaveLength(2);
    expect(service.calls('POST /shops/s1/reviews')[0].body).toEqual({ rating: 5, text: '' });
  });

  it('keeps an id from a link inside its path segment', async () => {
    mockParams = { id: '../customer/favorites/s9?x=1' };
    await renderWithProviders(<ShopDetail />, { service, user: customer });
    expect(await screen.findByText('Shop not found.')).toBeTruthy();
    expect(service.requests.map((r) => r.url)).toEqual(['/shops/..%2Fcustomer%2Ffavorites%2Fs9%3Fx%3D1']);
  });
});
