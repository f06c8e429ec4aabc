import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { makeFakeService, page, reply, type FakeRequest, type FakeService } from '@/test-utils/fake-service';
import { makeCoupon, makeRedemption, makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { CouponsSection } from './coupons/coupons-section';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (cb: () => void) => useEffect(cb, [cb]) };
});
jest.mock('@/platform/alert');

const alert = jest.mocked(showAlert);
const COUPONS = {
  coupons: [
    makeCoupon({ coupon_id: 'cp-1', code: 'WELCOME10', title: 'Welcome offer', discount_percent: 10 }),
    makeCoupon({
      coupon_id: 'cp-2',
      code: 'CAKE25',
      title: 'Cake day',
      discount_percent: 25,
      valid_until: '2099-01-01',
    }),
  ],
};

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  service = makeFakeService({
    'GET /shops/s1/coupons': COUPONS,
    'GET /customer/coupons/redeemed': { redemptions: [makeRedemption({ coupon_id: 'cp-1' })] },
    'POST /customer/coupons/s1/redeem': { coupon: { title: 'Cake day', discount_percent: 25 } },
  });
});
afterEach(() => service.restore());

const customer = makeUser({ role: 'customer' });

/** Answers the confirmation Redeem asks for, with its Redeem (or Cancel) button. */
function answerConfirm(choice: 'confirm-redeem' | 'cancel' = 'confirm-redeem') {
  const call = alert.mock.calls.findLast((c) => c[2]?.some((b) => b.testID === 'confirm-redeem'));
  if (!call) throw new Error('Redeem asked for no confirmation');
  const button = call[2]!.find((b) => (choice === 'cancel' ? b.style === 'cancel' : b.testID === choice))!;
  act(() => button.onPress?.());
  return call;
}

describe('CouponsSection', () => {
  it('a customer sees "Used" for a redeemed coupon, a button for the others, and the code row', async () => {
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    expect(await screen.findByTestId('coupon-cp-1')).toHaveTextContent(
      /10%.*OFF.*Welcome offer.*WELCOME10.*Used/,
    );
    expect(screen.queryByTestId('redeem-WELCOME10')).toBeNull();
    expect(screen.getByTestId('redeem-CAKE25')).toBeTruthy();
    expect(screen.getByTestId('coupon-cp-2')).toHaveTextContent(/Expires in/);
    expect(screen.getByTestId('manual-code')).toBeTruthy();
    expect(service.calls('GET /shops/s1/coupons')[0].headers.Authorization).toBeUndefined();
    expect(service.calls('GET /customer/coupons/redeemed')[0].headers.Authorization).toBe('Bearer tok-test');
  });

  it('a customer sees no card until the first marks are in, so no "Redeem" stands where "Used" belongs', async () => {
    let answer: (v: unknown) => void = () => {};
    service.on('GET /customer/coupons/redeemed', () => new Promise((r) => (answer = r)));
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    await waitFor(() => expect(service.calls('GET /customer/coupons/redeemed')).toHaveLength(1));
    expect(screen.queryByTestId('coupon-cp-1')).toBeNull();
    expect(screen.queryByTestId('redeem-WELCOME10')).toBeNull();
    await act(async () => answer({ redemptions: [makeRedemption({ coupon_id: 'cp-1' })] }));
    expect(await screen.findByTestId('coupon-cp-1')).toHaveTextContent(/Used/);
  });

  it('asks the service about the coupons shown, not a page of every redemption, and again for more coupons', async () => {
    const more = makeCoupon({ coupon_id: 'cp-3', code: 'LATE5', title: 'Late offer', discount_percent: 5 });
    service.on('GET /shops/s1/coupons', page({ coupons: COUPONS.coupons }, { 'X-Next-Cursor': 'k2' }));
    service.on('GET /shops/s1/coupons?before=k2', page({ coupons: [more] }));
    // The whole list's first page holds only newer redemptions of other shops' coupons.
    service.on('GET /customer/coupons/redeemed', (req: FakeRequest) => {
      const asked = new URLSearchParams(req.query).get('coupon_ids');
      if (asked === null)
        return page({ redemptions: [makeRedemption({ coupon_id: 'elsewhere' })] }, { 'X-Next-Cursor': 'r2' });
      const ids = asked.split(',');
      return {
        redemptions: ['cp-2', 'cp-3']
          .filter((id) => ids.includes(id))
          .map((coupon_id) => makeRedemption({ coupon_id })),
      };
    });
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    await waitFor(() => expect(screen.getByTestId('coupon-cp-2')).toHaveTextContent(/Used/));
    expect(screen.getByTestId('redeem-WELCOME10')).toBeTruthy();
    expect(service.calls('GET /customer/coupons/redeemed').map((r) => r.url)).toEqual([
      '/customer/coupons/redeemed?coupon_ids=cp-1%2Ccp-2',
    ]);

    fireEvent.press(screen.getByTestId('coupons-more'));
    await waitFor(() => expect(screen.getByTestId('coupon-cp-3')).toHaveTextContent(/Used/));
    expect(service.calls('GET /customer/coupons/redeemed').at(-1)!.url).toBe(
      '/customer/coupons/redeemed?coupon_ids=cp-1%2Ccp-2%2Ccp-3',
    );
    expect(screen.getByTestId('coupon-cp-2')).toHaveTextContent(/Used/);
  });

  it.each([
    ['a visitor', undefined],
    ['a shop owner', makeUser({ role: 'shop_owner' })],
    ['an administrator', makeUser({ role: 'admin' })],
  ])('%s sees the coupons with no controls and never asks for redemptions', async (_who, user) => {
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user });
    await screen.findByTestId('coupon-cp-1');
    expect(screen.queryByTestId('redeem-CAKE25')).toBeNull();
    expect(screen.queryByText('Used')).toBeNull();
    expect(screen.queryByTestId('manual-code')).toBeNull();
    expect(service.calls('GET /customer/coupons/redeemed')).toHaveLength(0);
  });

  it.each([
    ['a customer', customer, false],
    ['a visitor', undefined, true],
  ])('a shop without coupons: %s sees the empty block or not', async (_who, user, shown) => {
    service.on('GET /shops/s1/coupons', {});
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user });
    await waitFor(() => expect(service.calls('GET /shops/s1/coupons')).toHaveLength(1));
    await act(async () => {});
    expect(!!screen.queryByText('No active coupons.')).toBe(shown);
    expect(!!screen.queryByText('Coupons')).toBe(shown);
  });

  it.each([
    ['a customer', customer],
    ['a visitor', undefined],
  ])('a failed coupon list shows %s the failure with Retry, not "No active coupons."', async (_who, user) => {
    service.on('GET /shops/s1/coupons', reply(500, { detail: 'Coupons are down' }));
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user });
    expect(await screen.findByTestId('coupons-failed')).toHaveTextContent(/Coupons are down/);
    expect(screen.queryByText('No active coupons.')).toBeNull();
    service.on('GET /shops/s1/coupons', COUPONS);
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('coupon-cp-1')).toBeTruthy();
    expect(screen.queryByTestId('coupons-failed')).toBeNull();
  });

  it('redeems a typed code in capitals without the space, then reloads and clears the field', async () => {
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    const input = await screen.findByTestId('manual-code');
    expect(screen.getByTestId('manual-redeem')).toBeDisabled();
    fireEvent.changeText(input, 'cake25 ');
    expect(screen.getByTestId('manual-code').props.value).toBe('CAKE25 ');
    service.on('GET /customer/coupons/redeemed', {
      redemptions: [
        makeRedemption({ coupon_id: 'cp-1' }),
        makeRedemption({ redemption_id: 'x', coupon_id: 'cp-2' }),
      ],
    });
    fireEvent.press(screen.getByTestId('manual-redeem'));
    answerConfirm();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Redeemed!', 'Cake day — 25% off'));
    const [post] = service.calls('POST /customer/coupons/s1/redeem');
    expect(post.body).toEqual({ code: 'CAKE25' });
    expect(post.headers.Authorization).toBe('Bearer tok-test');
    await waitFor(() => expect(screen.getByTestId('coupon-cp-2')).toHaveTextContent(/Used/));
    expect(screen.getByTestId('manual-code').props.value).toBe('');
    expect(service.calls('GET /shops/s1/coupons')).toHaveLength(2);
  });

  it('a refusal shows "Invalid code" with the service reason and keeps the typed code', async () => {
    service.on('POST /customer/coupons/s1/redeem', reply(400, { detail: 'Coupon expired' }));
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    fireEvent.changeText(await screen.findByTestId('manual-code'), 'old1');
    fireEvent.press(screen.getByTestId('manual-redeem'));
    answerConfirm();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Invalid code', 'Coupon expired'));
    expect(screen.getByTestId('manual-code').props.value).toBe('OLD1');
  });

  it('a card redemption disables only that card while under way', async () => {
    let finish: () => void = () => {};
    service.on(
      'POST /customer/coupons/s1/redeem',
      () => new Promise((r) => (finish = () => r({ coupon: COUPONS.coupons[1] }))),
    );
    service.on('GET /customer/coupons/redeemed', {});
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    fireEvent.press(await screen.findByTestId('redeem-CAKE25'));
    answerConfirm();
    await waitFor(() => expect(screen.getByTestId('redeem-CAKE25')).toBeBusy());
    expect(screen.getByTestId('redeem-WELCOME10')).not.toBeBusy();
    expect(screen.getByTestId('redeem-CAKE25')).toBeDisabled();
    expect(screen.getByTestId('redeem-WELCOME10')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('manual-code'), 'x');
    expect(screen.getByTestId('manual-redeem')).toBeEnabled();
    expect(service.calls('POST /customer/coupons/s1/redeem')[0].body).toEqual({ code: 'CAKE25' });
    await act(async () => finish());
    await waitFor(() => expect(screen.getByTestId('redeem-CAKE25')).not.toBeBusy());
  });

  it("another card's Redeem still works while one card redeems", async () => {
    service.on('GET /customer/coupons/redeemed', {});
    service.on('POST /customer/coupons/s1/redeem', (req: FakeRequest) =>
      req.body.code === 'CAKE25' ? new Promise(() => {}) : { coupon: COUPONS.coupons[0] },
    );
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    fireEvent.press(await screen.findByTestId('redeem-CAKE25'));
    answerConfirm();
    await waitFor(() => expect(screen.getByTestId('redeem-CAKE25')).toBeBusy());
    fireEvent.press(screen.getByTestId('redeem-WELCOME10'));
    answerConfirm();
    await waitFor(() => expect(service.calls('POST /customer/coupons/s1/redeem')).toHaveLength(2));
    expect(service.calls('POST /customer/coupons/s1/redeem')[1].body).toEqual({ code: 'WELCOME10' });
  });

  it('a shop with more coupons than a page shows the next page at a tap, keeping the first', async () => {
    const more = makeCoupon({ coupon_id: 'cp-3', code: 'LATE5', title: 'Late offer', discount_percent: 5 });
    service.on('GET /shops/s1/coupons', page({ coupons: COUPONS.coupons }, { 'X-Next-Cursor': 'k2' }));
    service.on('GET /shops/s1/coupons?before=k2', page({ coupons: [more] }));
    await renderWithProviders(<CouponsSection shopId="s1" />, { service, user: customer });
    fireEvent.press(await screen.findByTestId('coupons-more'));
    expect(await screen.findByTestId('coupon-cp-3')).toBeOnTheScreen();
    expect(screen.getByTestId('coupon-cp-1')).toBeOnTheScreen();
    // The last page: nothing more to ask for.
    expect(screen.queryByTestId('coupons-more')).toBeNull();
  });

  it('asks before it redeems, naming the coupon and the shop; Cancel sends nothing', async () => {
    service.on('GET /customer/coupons/redeemed', {});
    await renderWithProviders(<CouponsSection shopId="s1" shopName="Sultanpet Bakery" />, {
      service,
      user: customer,
    });
    fireEvent.press(await screen.findByTestId('redeem-CAKE25'));
    const [title, message] = answerConfirm('cancel');
    expect([title, message]).toEqual([
      'Redeem',
      'Redeem Cake day at Sultanpet Bakery? Show the ticket at the counter.',
    ]);
    await act(async () => {});
    expect(service.calls('POST /customer/coupons/s1/redeem')).toHaveLength(0);

    // A typed code of no coupon on screen is named by itself.
    fireEvent.changeText(screen.getByTestId('manual-code'), 'secret5');
    fireEvent.press(screen.getByTestId('manual-redeem'));
    expect(answerConfirm()[1]).toBe('Redeem SECRET5 at Sultanpet Bakery? Show the ticket at the counter.');
    await waitFor(() => expect(service.calls('POST /customer/coupons/s1/redeem')).toHaveLength(1));
    expect(service.calls('POST /customer/coupons/s1/redeem')[0].body).toEqual({ code: 'SECRET5' });
  });

  it('offers a guest to sign in to redeem', async () => {
    const signIn = jest.fn();
    await renderWithProviders(<CouponsSection shopId="s1" onSignIn={signIn} />, { service });
    fireEvent.press(await screen.findByTestId('sign-in-to-redeem'));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sign-in-to-redeem')).toHaveTextContent(/Sign in to redeem/);
  });

  it.each([
    ['a customer', customer],
    ['a shop owner', makeUser({ role: 'shop_owner' })],
  ])('offers %s no sign-in', async (_who, user) => {
    await renderWithProviders(<CouponsSection shopId="s1" onSignIn={jest.fn()} />, { service, user });
    await screen.findByTestId('coupon-cp-1');
    expect(screen.queryByTestId('sign-in-to-redeem')).toBeNull();
  });
});
