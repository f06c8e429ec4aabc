import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UNDO_MS } from '@/components/owner/use-undo-delete';

import { showAlert } from '@/platform/alert';
import { makeFakeService, reply, type FakeService } from '@/test-utils/fake-service';
import { makeCoupon, makeOwner, makeShop } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { OwnerCouponsScreen } from '.';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/router-mock').routerModule());
jest.mock('@/platform/alert');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

async function open(shops: unknown, coupons: unknown = { coupons: [] }) {
  service = makeFakeService({ 'GET /shops/mine': shops, 'GET /owner/coupons': coupons });
  await renderWithProviders(<OwnerCouponsScreen />, { service, user: makeOwner() });
  await screen.findByTestId('owner-coupons');
}

describe('OwnerCouponsScreen', () => {
  it('names each number field with a label that stays visible once the field is filled', async () => {
    await open([makeShop({ shop_id: 'ok' })]);
    for (const [id, label] of [
      ['coupon-discount', 'Discount %'],
      ['coupon-perUser', 'Per-user limit'],
      ['coupon-usage', 'Total redemption limit (0 = unlimited)'],
      ['coupon-until', 'Valid until'],
    ]) {
      expect(screen.getByTestId(id).props.value).not.toBeUndefined();
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByLabelText(label).props.testID).toBe(id);
    }
  });

  it('creates a coupon for the one approved shop with the typed numbers and reloads', async () => {
    await open([
      makeShop({ shop_id: 'ok', name: 'Open one' }),
      makeShop({ shop_id: 'wait', approval_status: 'pending' }),
    ]);
    expect(screen.queryByTestId('shop-pick-ok')).toBeNull();

    fireEvent.changeText(screen.getByTestId('coupon-code'), 'welcome10');
    expect(screen.getByTestId('coupon-code').props.value).toBe('WELCOME10');
    fireEvent.changeText(screen.getByTestId('coupon-title'), '  Ten off  ');
    fireEvent.changeText(screen.getByTestId('coupon-discount'), '15');
    fireEvent.changeText(screen.getByTestId('coupon-usage'), '');
    fireEvent.changeText(screen.getByTestId('coupon-perUser'), '0');
    fireEvent.press(screen.getByTestId('preset-30'));
    const until = screen.getByTestId('coupon-until').props.value;
    expect(until).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(screen.getByTestId('preset-30')).toBeChecked();
    expect(screen.getByTestId('preset-0')).not.toBeChecked();
    expect(screen.getByTestId('coupon-until-preview')).toHaveTextContent(
      /^Coupon valid until \w{3}, \d{2} \w{3},? \d{4}$/,
    );

    const before = service.calls('GET /owner/coupons').length;
    service.on('POST /owner/coupons', { coupon_id: 'new' });
    service.on('GET /owner/coupons', {
      coupons: [
        makeCoupon({
          coupon_id: 'new',
          used_count: 0,
          usage_limit: 0,
          per_user_limit: 1,
          valid_until: until,
        }),
      ],
    });
    fireEvent.press(screen.getByTestId('coupon-submit'));
    await screen.findByTestId('coupon-new');

    const sent = service.calls('POST /owner/coupons')[0];
    expect(Object.keys(sent.body)).toEqual([
      'shop_id',
      'code',
      'title',
      'discount_percent',
      'valid_until',
      'usage_limit',
      'per_user_limit',
    ]);
    expect(sent.body).toEqual({
      shop_id: 'ok',
      code: 'WELCOME10',
      title: 'Ten off',
      discount_percent: 15,
      valid_until: until,
      usage_limit: 0,
      per_user_limit: 1,
    });
    expect(sent.headers.Authorization).toBe('Bearer tok-test');
    expect(service.calls('GET /owner/coupons').length).toBeGreaterThan(before);
    // The form is reset to its starting values.
    expect(screen.getByTestId('coupon-code').props.value).toBe('');
    expect(screen.getByTestId('coupon-discount').props.value).toBe('10');
    expect(screen.getByTestId('coupon-perUser').props.value).toBe('1');
    expect(screen.getByTestId('coupon-usage').props.value).toBe('0');
    expect(screen.getByTestId('coupon-until').props.value).toBe('');
    const card = screen.getByTestId('coupon-new');
    expect(within(card).getByText('0 redemptions · 1/user')).toBeTruthy();
    expect(within(card).getByLabelText(/^Expires in \d+d/)).toBeTruthy();
  });

  it('lets the owner choose between approved shops', async () => {
    await open([makeShop({ shop_id: 'a', name: 'Alpha' }), makeShop({ shop_id: 'b', name: 'Beta' })]);
    expect(screen.getByTestId('shop-pick-a')).toBeChecked();
    fireEvent.press(screen.getByTestId('shop-pick-b'));
    expect(screen.getByTestId('shop-pick-b')).toBeChecked();
    fireEvent.changeText(screen.getByTestId('coupon-code'), 'X');
    fireEvent.changeText(screen.getByTestId('coupon-title'), 'Y');
    service.on('POST /owner/coupons', {});
    fireEvent.press(screen.getByTestId('coupon-submit'));
    await waitFor(() => expect(service.calls('POST /owner/coupons')).toHaveLength(1));
    expect(service.calls('POST /owner/coupons')[0].body.shop_id).toBe('b');
  });

  it.each([
    ['a code of blanks', { 'coupon-code': '   ', 'coupon-title': 'T' }],
    ['an emptied discount', { 'coupon-code': 'A', 'coupon-title': 'T', 'coupon-discount': '' }],
  ])('refuses %s with one alert and sends nothing', async (_n, fields) => {
    await open([makeShop()]);
    for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(id), text);
    fireEvent.press(screen.getByTestId('coupon-submit'));
    expect(showAlert).toHaveBeenCalledWith('Fill code, title, discount %');
    expect(service.calls('POST /owner/coupons')).toHaveLength(0);
  });

  it('shows a refusal in an "Error" alert and keeps the form', async () => {
    await open([makeShop()]);
    fireEvent.changeText(screen.getByTestId('coupon-code'), 'dup');
    fireEvent.changeText(screen.getByTestId('coupon-title'), 'Again');
    service.on('POST /owner/coupons', reply(409, { detail: 'Coupon code already exists' }));
    fireEvent.press(screen.getByTestId('coupon-submit'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Coupon code already exists'));
    expect(screen.getByTestId('coupon-code').props.value).toBe('DUP');
  });

  it('without an approved shop offers no composer but lists and deletes coupons once confirmed', async () => {
    await open([makeShop({ approval_status: 'pending' })], {
      coupons: [
        makeCoupon({ coupon_id: 'c1', used_count: 2, usage_limit: 10, per_user_limit: 2 }),
        makeCoupon({ coupon_id: 'c2', title: 'Other' }),
      ],
    });
    expect(screen.getByText('Approve your shop first to create coupons.')).toBeTruthy();
    expect(screen.queryByTestId('coupon-submit')).toBeNull();
    expect(within(screen.getByTestId('coupon-c1')).getByText('2 / 10 redemptions · 2/user')).toBeTruthy();

    const loads = service.calls('GET /owner/coupons').length;
    service.on('DELETE /owner/coupons/c1', {});
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('coupon-del-c1'));
    const [title, question, buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    expect([title, question]).toEqual([
      'Delete coupon?',
      `Delete the coupon ${makeCoupon().code}? Customers can no longer redeem it.`,
    ]);
    await act(async () => buttons!.find((b) => b.text === 'Cancel')!.onPress?.());
    expect(screen.getByTestId('coupon-c1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('coupon-del-c1'));
    await act(async () =>
      jest
        .mocked(showAlert)
        .mock.calls.at(-1)![2]!
        .find((b) => b.text === 'Delete')!
        .onPress?.(),
    );
    expect(screen.queryByTestId('coupon-c1')).toBeNull();
    expect(service.calls('DELETE /owner/coupons/c1')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('undo-delete'));
    expect(screen.getByTestId('coupon-c1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('coupon-del-c1'));
    await act(async () =>
      jest
        .mocked(showAlert)
        .mock.calls.at(-1)![2]!
        .find((b) => b.text === 'Delete')!
        .onPress?.(),
    );
    await act(async () => void jest.advanceTimersByTime(UNDO_MS));
    jest.useRealTimers();
    await waitFor(() => expect(service.calls('DELETE /owner/coupons/c1')).toHaveLength(1));
    expect(screen.queryByTestId('coupon-c1')).toBeNull();
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(screen.getByTestId('coupon-c2')).toBeTruthy();
    expect(service.calls('GET /owner/coupons')).toHaveLength(loads);
  });

  it('a failed first load shows the failure and a retry, not the "Approve" note', async () => {
    service = makeFakeService({
      'GET /shops/mine': [makeShop()],
      'GET /owner/coupons': reply(500, { detail: 'down' }),
    });
    await renderWithProviders(<OwnerCouponsScreen />, { service, user: makeOwner() });
    expect(await screen.findByText('down')).toBeTruthy();
    expect(screen.queryByText('Approve your shop first to create coupons.')).toBeNull();
    expect(screen.queryByText('No active coupons.')).toBeNull();
    service.on('GET /owner/coupons', { coupons: [] });
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('No active coupons.')).toBeTruthy();
  });
});
