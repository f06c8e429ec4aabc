import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/links';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeOwner, makeUsage } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { OwnerProfile } from '.';
import { OwnerUpgrade } from '../upgrade';
import { router } from '@/test-utils/router-mock';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/alert');
jest.mock('@/platform/links');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => service.restore());

async function openProfile(usage: unknown, user = makeOwner()) {
  service = makeFakeService({ 'GET /owner/plan-usage': usage });
  await renderWithProviders(<OwnerProfile />, { service, user });
}

const currentRow = () => screen.getAllByText('Current')[0];

describe('OwnerProfile', () => {
  it('shows the plan from usage with its rows and the validity', async () => {
    await openProfile(
      makeUsage({
        plan: 'premium',
        plan_expires_at: '2026-07-01T10:00:00Z',
        offers_used_today: 2,
        offers_per_day: 50,
        whatsapp_enabled: true,
      }),
      makeOwner({ plan: 'basic' }),
    );
    await screen.findByTestId('plan-validity');
    expect(screen.getByTestId('plan-name')).toHaveTextContent('Premium');
    expect(screen.getByText('Offers today: 2 / 50')).toBeTruthy();
    expect(screen.getByText('In-app messaging enabled')).toBeTruthy();
    expect(screen.getByText('WhatsApp & phone visible to customers')).toBeTruthy();
    expect(within(screen.getByTestId('plan-row-premium')).getByText('Current')).toBe(currentRow());
    expect(within(screen.getByTestId('plan-validity')).getByText(/^Valid until .*2026$/)).toBeTruthy();
  });

  it.each([
    ['failing usage', reply(500, { detail: 'x' })],
    ['usage without expiry', makeUsage({ plan: 'basic' })],
  ])('with %s falls back or shows no validity row', async (_n, usage) => {
    await openProfile(usage, makeOwner({ plan: 'basic' }));
    await waitFor(() => expect(service.calls('GET /owner/plan-usage')).toHaveLength(1));
    expect(screen.getByTestId('plan-name')).toHaveTextContent('Basic');
    expect(within(screen.getByTestId('plan-row-basic')).getByText('Current')).toBeTruthy();
    expect(screen.queryByTestId('plan-validity')).toBeNull();
  });

  it('shows "?" and an empty chip for an account without name, e-mail or status', async () => {
    await openProfile(
      reply(500, {}),
      makeOwner({ name: '', email: '', approval_status: undefined, plan: undefined }),
    );
    await waitFor(() => expect(service.calls('GET /owner/plan-usage')).toHaveLength(1));
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByTestId('approval-chip')).toHaveTextContent('');
    expect(screen.getByTestId('plan-name')).toHaveTextContent('Free');
  });

  it('goes to the upgrade screen and signs out to the login', async () => {
    await openProfile(makeUsage());
    fireEvent.press(screen.getByTestId('upgrade-plan-btn'));
    expect(router.push).toHaveBeenCalledWith('/(owner)/upgrade');
    fireEvent.press(screen.getByTestId('logout-button'));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
    // Signed out, the screen still shown asks nothing more about the plan.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(service.calls('GET /owner/plan-usage')).toHaveLength(1);
  });
});

describe('OwnerProfile prices', () => {
  const priced = (basic: number, premium: number) => [
    {
      plan: 'free',
      plan_label: 'Free',
      offers_per_day: 0,
      messaging_enabled: false,
      whatsapp_enabled: false,
      price_inr_per_month: 0,
    },
    {
      plan: 'basic',
      plan_label: 'Basic',
      offers_per_day: 3,
      messaging_enabled: true,
      whatsapp_enabled: false,
      price_inr_per_month: basic,
    },
    {
      plan: 'premium',
      plan_label: 'Premium',
      offers_per_day: 50,
      messaging_enabled: true,
      whatsapp_enabled: true,
      price_inr_per_month: premium,
    },
  ];

  it.each([
    ['the prices the service sets', priced(249, 599), '₹249 / mo', '₹599 / mo'],
    [
      'the usual prices while the service tells none',
      reply(503, { detail: 'Service unavailable' }),
      '₹199 / mo',
      '₹499 / mo',
    ],
  ])('shows %s on the plan card and the list', async (_what, plans, basic, premium) => {
    service = makeFakeService({ 'GET /owner/plan-usage': makeUsage({ plan: 'basic' }), 'GET /plans': plans });
    await renderWithProviders(<OwnerProfile />, { service, user: makeOwner() });
    await waitFor(() => expect(service.calls('GET /plans')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('plan-price')).toHaveTextContent(basic));
    expect(screen.getByTestId('plan-row-basic')).toHaveTextContent(`Basic · ${basic}`, { exact: false });
    expect(screen.getByTestId('plan-row-premium')).toHaveTextContent(`Premium · ${premium}`, {
      exact: false,
    });
  });
});

describe('OwnerUpgrade', () => {
  it('dials the expert, and tells the number when the phone cannot dial', async () => {
    service = makeFakeService();
    await renderWithProviders(<OwnerUpgrade />, { service });
    expect(screen.getByTestId('expert-number')).toHaveTextContent(config.EXPERT_PHONE_DISPLAY);

    fireEvent.press(screen.getByTestId('call-expert-btn'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(`tel:${config.EXPERT_PHONE_DIAL}`));
    expect(showAlert).not.toHaveBeenCalled();

    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no dialer'));
    fireEvent.press(screen.getByTestId('call-expert-btn'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Call to upgrade',
        `Please dial ${config.EXPERT_PHONE_DISPLAY} to activate your plan.`,
      ),
    );
  });

  const plans = [
    {
      plan: 'free',
      plan_label: 'Free',
      offers_per_day: 0,
      messaging_enabled: false,
      whatsapp_enabled: false,
      price_inr_per_month: 0,
    },
    {
      plan: 'basic',
      plan_label: 'Basic',
      offers_per_day: 3,
      messaging_enabled: true,
      whatsapp_enabled: false,
      price_inr_per_month: 249,
    },
    {
      plan: 'premium',
      plan_label: 'Premium',
      offers_per_day: 50,
      messaging_enabled: true,
      whatsapp_enabled: true,
      price_inr_per_month: 599,
    },
  ];

  it.each([
    ['premium', ['basic']],
    ['basic', ['premium']],
    ['free', ['basic', 'premium']],
  ] as const)('a %s owner sees the prices the service sets and their plan marked', async (plan, others) => {
    service = makeFakeService({ 'GET /plans': plans, 'GET /owner/plan-usage': makeUsage({ plan }) });
    await renderWithProviders(<OwnerUpgrade />, { service, user: makeOwner({ plan: 'free' }) });
    expect(await screen.findByTestId('upgrade-price-basic')).toHaveTextContent('₹249 / mo');
    expect(screen.getByTestId('upgrade-price-premium')).toHaveTextContent('₹599 / mo');
    expect(await screen.findByTestId(`upgrade-current-${plan}`)).toHaveTextContent(/Current plan/);
    for (const other of others) expect(screen.queryByTestId(`upgrade-current-${other}`)).toBeNull();
    expect(service.calls('GET /plans')[0].headers.Authorization).toBeUndefined();
  });

  it('shows no price for a plan the service did not answer, and still marks the plan', async () => {
    service = makeFakeService({
      'GET /plans': reply(503, { detail: 'Service unavailable' }),
      'GET /owner/plan-usage': makeUsage({ plan: 'basic' }),
    });
    await renderWithProviders(<OwnerUpgrade />, { service, user: makeOwner() });
    expect(await screen.findByTestId('upgrade-current-basic')).toBeTruthy();
    expect(screen.queryByTestId('upgrade-price-basic')).toBeNull();
    expect(screen.queryByText(/₹199/)).toBeNull();
  });
});
