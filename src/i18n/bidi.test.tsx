import { render, screen } from '@testing-library/react-native';
import { I18nManager, Platform } from 'react-native';

import Icon from '@/components/icon';
import { PlanCard } from '@/components/owner/plan-card';
import { I18nProvider } from '@/context/i18n';
import { ShopDetails } from '@/screens/customer/shop-detail/shop-details';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeShop } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { FSI, PDI, format, isolate, isolateIn, loadTable, translate } from './index';
import { ur } from './tables/ur';

const run = (text: string) => `${FSI}${text}${PDI}`;

describe('isolating left-to-right runs', () => {
  it.each([
    ['a phone number', '+91 98470 10004'],
    ['hours', '07:00 – 22:00'],
    ['a price', '₹499 / mo'],
    ['a Latin name', 'Sultanpet Bakery'],
  ])('wraps %s in Urdu, Kashmiri and Sindhi only', (_label, text) => {
    for (const rtl of ['ur', 'ks', 'sd']) expect(isolateIn(rtl, text)).toBe(run(text));
    for (const ltr of ['en', 'hi', 'ml', 'fr']) expect(isolateIn(ltr, text)).toBe(text);
    expect(isolate('')).toBe('');
  });

  beforeAll(() => Promise.all([loadTable('ur'), loadTable('hi')]));

  it('isolates each value t() fills into an Urdu sentence, and nothing in Hindi or English', () => {
    const urdu = translate('ur', 'otp_sent_to', { phone: '+91 98470 10004' });
    expect(urdu).toContain(run('+91 98470 10004'));
    expect(urdu.split(FSI)).toHaveLength(2);
    expect(translate('ur', 'offers_today', { used: 3, limit: 5 })).toMatch(
      new RegExp(`${FSI}3${PDI}.*${FSI}5${PDI}`, 'u'),
    );
    expect(translate('ur', 'open_until', { time: '22:00' })).toContain(run('22:00'));
    // An unfilled placeholder is left alone, not isolated.
    expect(translate('ur', 'open_until')).not.toContain(FSI);

    expect(translate('hi', 'otp_sent_to', { phone: '+91 98470 10004' })).not.toContain(FSI);
    expect(translate('en', 'open_until', { time: '22:00' })).toBe('Open until 22:00');
    expect(format('{a}', { a: 'x' })).toBe('x');
  });
});

describe('the demo shop in Urdu', () => {
  let service: FakeService;
  beforeEach(async () => {
    await resetDeviceStores();
    service = makeFakeService({});
  });
  afterEach(() => service.restore());

  const bakery = makeShop({
    name: 'Sultanpet Bakery',
    phone: '+91 98470 10004',
    whatsapp: '+91 98470 10004',
    open_time: '07:00',
    close_time: '22:00',
  });
  const noop = () => {};
  const page = (
    <ShopDetails
      shop={bakery}
      offers={[]}
      offersLoad={{ failed: false, error: null, reload: async () => {} }}
      onCall={noop}
      onWhatsApp={noop}
      onMessage={noop}
      onDirections={noop}
      onOpenPhoto={noop}
    />
  );

  it.each([
    ['ur', run('07:00 – 22:00'), run('+91 98470 10004')],
    ['en', '07:00 – 22:00', '+91 98470 10004'],
  ])('%s: hours and phone number read in their own order', async (lang, hours, phone) => {
    await renderWithProviders(page, { service, lang });
    // Today's row, and each day of the week's table, read in their own order.
    expect(await screen.findByTestId('today-hours')).toHaveTextContent(hours);
    expect(screen.getByTestId('week-hours-Mon')).toHaveTextContent(new RegExp(hours));
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText(`WhatsApp · ${phone}`)).toBeTruthy();
  });
});

describe('a plan price in Urdu', () => {
  it.each([
    // The amount is a run of its own; "per month" is Urdu's.
    ['ur', ur.price_per_month.replace('{amount}', run('₹499'))],
    ['en', '₹499 / mo'],
  ])('%s: the price reads in its own order', async (lang, price) => {
    const service = makeFakeService({});
    await resetDeviceStores();
    try {
      await renderWithProviders(<PlanCard plan="premium" />, { service, lang });
      expect(await screen.findByText(price)).toBeTruthy();
    } finally {
      service.restore();
    }
  });
});

describe('icons that point the way', () => {
  const flipped = (name: 'chevron-back' | 'chevron-forward' | 'send' | 'chevron-down' | 'call') => {
    render(
      <I18nProvider>
        <Icon name={name} size={10} testID="icon" />
      </I18nProvider>,
    );
    const style = [screen.getByTestId('icon', { includeHiddenElements: true }).props.style].flat(Infinity);
    screen.unmount();
    return style.some((s) => s?.transform?.some((t: { scaleX?: number }) => t.scaleX === -1));
  };

  afterEach(() => {
    (I18nManager as { isRTL: boolean }).isRTL = false;
  });

  // A browser mirrors the page as soon as the language is chosen, with no restart to wait for.
  it('follows the chosen language on the web, not the phone layout flag', async () => {
    const service = makeFakeService({});
    await resetDeviceStores();
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      await renderWithProviders(<Icon name="chevron-back" size={10} testID="icon" />, {
        service,
        lang: 'ur',
      });
      const style = [screen.getByTestId('icon', { includeHiddenElements: true }).props.style].flat(Infinity);
      expect(I18nManager.isRTL).toBe(false);
      expect(style).toContainEqual({ transform: [{ scaleX: -1 }] });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      service.restore();
    }
  });

  it.each([
    ['chevron-back', true],
    ['chevron-forward', true],
    ['send', true],
    ['chevron-down', false],
    ['call', false],
  ] as const)('%s is mirrored in a right-to-left layout: %p', (name, mirrored) => {
    expect(Platform.OS).not.toBe('web');
    (I18nManager as { isRTL: boolean }).isRTL = true;
    expect(flipped(name)).toBe(mirrored);
    (I18nManager as { isRTL: boolean }).isRTL = false;
    expect(flipped(name)).toBe(false);
  });
});
