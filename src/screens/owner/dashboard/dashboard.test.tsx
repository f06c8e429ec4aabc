import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOffer, makeOwner, makeShop } from '@/test-utils/fixtures';
import { EarlyProviders, renderWithProviders, resetDeviceStores, seedSession } from '@/test-utils/render';

import { OwnerDashboard } from '.';
import { router } from '@/test-utils/router-mock';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/back');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => service.restore());

const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));

describe('OwnerDashboard', () => {
  it('opened while the session is restored asks for the account once and for the shops with the token', async () => {
    service = makeFakeService({ 'GET /shops/mine': [makeShop()], 'GET /offers?shop_id=s1': [] });
    await seedSession(service, makeOwner());
    render(<OwnerDashboard />, { wrapper: EarlyProviders });
    await waitFor(() => expect(tile('Shops')).toHaveTextContent('1Shops'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(service.calls('GET /auth/me')).toHaveLength(1);
    expect(service.calls('GET /shops/mine').map((c) => c.headers.Authorization)).toEqual(['Bearer tok-test']);
  });

  it('counts offers over all shops, still counting when one shop fails', async () => {
    service = makeFakeService({
      'GET /shops/mine': [
        makeShop({ shop_id: 'a', name: 'A' }),
        makeShop({ shop_id: 'b', name: 'B', approval_status: 'pending' }),
        makeShop({ shop_id: 'c', name: 'C' }),
      ],
      'GET /offers?shop_id=a': [makeOffer({ offer_id: 'a1' }), makeOffer({ offer_id: 'a2' })],
      'GET /offers?shop_id=b': [
        makeOffer({ offer_id: 'b1' }),
        makeOffer({ offer_id: 'b2' }),
        makeOffer({ offer_id: 'b3' }),
      ],
      'GET /offers?shop_id=c': reply(500, { detail: 'boom' }),
    });
    await renderWithProviders(<OwnerDashboard />, { service, user: makeOwner({ name: 'Meera Nair' }) });

    await waitFor(() => expect(tile('Active Offers')).toHaveTextContent('5Active Offers'));
    expect(tile('Shops')).toHaveTextContent('3Shops');
    expect(tile('Approved')).toHaveTextContent('2Approved');
    expect(screen.getByText('Welcome back, Meera')).toBeTruthy();
    expect(screen.queryByTestId('pending-banner')).toBeNull();
    expect(screen.getByText('pending')).toBeTruthy();

    // Right after the restore the account is a moment old: the first showing asks for the shops,
    // then the offers one shop after the other, without a token.
    const sent = service.requests.map((r) => `${r.method} ${r.url}`);
    expect(sent).toEqual([
      'GET /shops/mine',
      'GET /offers?shop_id=a',
      'GET /offers?shop_id=b',
      'GET /offers?shop_id=c',
    ]);
    expect(service.calls('GET /shops/mine')[0].headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /offers')[0].headers.Authorization).toBeUndefined();

    // Every later load reads the account again first.
    const list = screen.getByTestId('owner-shops');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.calls('GET /shops/mine')).toHaveLength(2));
    expect(service.requests.slice(4, 6).map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /auth/me',
      'GET /shops/mine',
    ]);
  });

  it.each([
    ['pending', 'pending'],
    ['missing', undefined],
  ])('shows the pending banner for an account that is %s, even with shops', async (_n, status) => {
    service = makeFakeService({ 'GET /shops/mine': [makeShop()], 'GET /offers?shop_id=s1': [] });
    await renderWithProviders(<OwnerDashboard />, { service, user: makeOwner({ approval_status: status }) });
    const banner = await screen.findByTestId('pending-banner');
    expect(
      within(banner).getByText(
        'Your account is pending admin approval. You can add a shop but it will only appear once approved.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(tile('Shops')).toHaveTextContent('1Shops'));
  });

  it('leads a new owner to the shop editor and the offer screen', async () => {
    service = makeFakeService({ 'GET /shops/mine': [] });
    await renderWithProviders(<OwnerDashboard />, { service, user: makeOwner({ name: undefined }) });
    fireEvent.press(await screen.findByTestId('add-first-shop'));
    expect(router.push).toHaveBeenCalledWith('/(owner)/myshop');
    fireEvent.press(screen.getByTestId('fab-add-offer'));
    expect(router.push).toHaveBeenCalledWith('/(owner)/offers');
    expect(screen.getByText("You haven't added any shop yet.")).toBeTruthy();
    expect(screen.getByText('Welcome back,', { exact: false })).toHaveTextContent('Welcome back, ');
  });

  it("opens a shop's page from its card", async () => {
    service = makeFakeService({
      'GET /shops/mine': [makeShop({ shop_id: 'a', name: 'A' }), makeShop({ shop_id: 'b', name: 'B' })],
      'GET /offers': [],
    });
    await renderWithProviders(<OwnerDashboard />, { service, user: makeOwner() });
    fireEvent.press(await screen.findByTestId('owner-shop-b'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/shop/[id]', params: { id: 'b' } });
  });

  it('keeps what it showed when a later load fails', async () => {
    service = makeFakeService({ 'GET /shops/mine': [makeShop()], 'GET /offers?shop_id=s1': [makeOffer()] });
    await renderWithProviders(<OwnerDashboard />, { service, user: makeOwner() });
    await waitFor(() => expect(tile('Active Offers')).toHaveTextContent('1Active Offers'));
    service.on('GET /shops/mine', reply(500, { detail: 'down' }));
    const list = screen.getByTestId('owner-shops');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.calls('GET /shops/mine')).toHaveLength(2));
    expect(tile('Shops')).toHaveTextContent('1Shops');
    expect(tile('Active Offers')).toHaveTextContent('1Active Offers');
    expect(screen.getByText('Malabar Spices')).toBeTruthy();
  });

  it('tells why a shop was turned down or taken out of the lists, and nothing for a listed one', async () => {
    service = makeFakeService({
      'GET /shops/mine': [
        makeShop({
          shop_id: 'r',
          approval_status: 'rejected',
          status_reason: 'The photos show another shop',
        }),
        makeShop({ shop_id: 's', suspended: true, status_reason: 'Reported as closed for good' }),
        makeShop({ shop_id: 'ok', status_reason: null }),
      ],
      'GET /offers?shop_id=s': [],
      'GET /offers?shop_id=ok': [],
    });
    await renderWithProviders(<OwnerDashboard />, { service, user: makeOwner() });
    expect(await screen.findByTestId('shop-reason-r')).toHaveTextContent(
      /Not approved: The photos show another shop.*an administrator can approve the shop again/,
    );
    expect(screen.getByTestId('shop-reason-s')).toHaveTextContent(/Suspended: Reported as closed for good/);
    expect(screen.queryByTestId('shop-reason-ok')).toBeNull();
  });

  it.each([
    ['basic', 3, true],
    ['premium', 6.5, true],
    ['premium', 8, false],
    ['free', 3, false],
  ] as const)('a %s plan ending in %p days is told on the dashboard: %p', async (plan, days, told) => {
    service = makeFakeService({ 'GET /shops/mine': [] });
    const end = new Date(Date.now() + days * 24 * 60 * 60 * 1000).toISOString();
    await renderWithProviders(<OwnerDashboard />, {
      service,
      user: makeOwner({ plan, plan_expires_at: end }),
    });
    await screen.findByTestId('add-first-shop');
    if (!told) {
      expect(screen.queryByTestId('plan-ending')).toBeNull();
      return;
    }
    const label = plan === 'basic' ? 'Basic' : 'Premium';
    expect(screen.getByTestId('plan-ending')).toHaveTextContent(
      new RegExp(`Your ${label} plan ends on .+\\. Renew it`),
    );
    fireEvent.press(screen.getByTestId('plan-ending-renew'));
    expect(router.push).toHaveBeenCalledWith('/(owner)/upgrade');
  });
});
