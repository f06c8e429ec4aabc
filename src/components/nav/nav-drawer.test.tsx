import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { useAuth } from '@/context/auth';
import { I18nProvider } from '@/context/i18n';
import { translate } from '@/i18n';
import { addBackHandler } from '@/platform/back';
import { windowWidth } from '@/platform/device';
import { resetDeviceStores } from '@/test-utils/device-stores';
import { makeFakeService, reply } from '@/test-utils/fake-service';

import { NavDrawerProvider, useNavDrawer } from './nav-drawer';
import { NavProfileFAB } from './nav-profile-fab';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
const mockPath = { current: '/home' };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, usePathname: () => mockPath.current }));
jest.mock('@/context/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/platform/back');
jest.mock('@/platform/device', () => ({ isAndroid: false, isWeb: false, windowWidth: jest.fn() }));

const backHandlers: (() => boolean)[] = [];
const logout = jest.fn();

type TestUser = { name: string; role: string } | null;

function signIn(user: TestUser, token: string | null = null) {
  jest.mocked(useAuth).mockReturnValue({ user, token, logout } as unknown as ReturnType<typeof useAuth>);
}

beforeEach(async () => {
  jest.clearAllMocks();
  // A language chosen in one test would otherwise be read back, and applied, after the next ended.
  await resetDeviceStores();
  jest.useFakeTimers();
  mockPath.current = '/home';
  backHandlers.length = 0;
  jest.mocked(addBackHandler).mockImplementation((h) => {
    backHandlers.push(h);
    return () => void backHandlers.splice(backHandlers.indexOf(h), 1);
  });
  jest.mocked(windowWidth).mockReturnValue(360);
  logout.mockResolvedValue(undefined);
  signIn({ name: 'asha menon', role: 'customer' });
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function renderShell() {
  return render(
    <I18nProvider>
      <NavDrawerProvider>
        <Text>screen</Text>
        <NavProfileFAB />
      </NavDrawerProvider>
    </I18nProvider>,
  );
}

function openDrawer() {
  fireEvent.press(screen.getByTestId('nav-profile-fab'));
  act(() => jest.advanceTimersByTime(220));
}

const menuIds = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.testID as string)
    .filter((id) => /^nav-(customer|owner|admin)-/.test(id));

const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('NavDrawerProvider', () => {
  it.each<[string, TestUser, string[], string, string]>([
    [
      'customer',
      { name: 'asha', role: 'customer' },
      ['home', 'map', 'offers', 'favorites', 'coupons', 'messages', 'profile'].map(
        (n) => `nav-customer-${n}`,
      ),
      'Customer',
      'A',
    ],
    [
      'shop owner',
      { name: 'ravi', role: 'shop_owner' },
      [
        'dashboard',
        'myshop',
        'offers',
        'coupons',
        'verify',
        'reviews',
        'analytics',
        'announcements',
        'messages',
        'profile',
      ].map((n) => `nav-owner-${n}`),
      'Shop Owner',
      'R',
    ],
    [
      'admin',
      { name: 'zara', role: 'admin' },
      ['approvals', 'reports', 'featured', 'users', 'shops', 'activity', 'profile'].map(
        (n) => `nav-admin-${n}`,
      ),
      'Admin',
      'Z',
    ],
    [
      'signed-out person',
      null,
      ['home', 'map', 'offers', 'favorites', 'coupons', 'messages', 'profile'].map(
        (n) => `nav-customer-${n}`,
      ),
      'Guest',
      'U',
    ],
  ])('shows the %s menu and header', (_who, user, ids, role, initial) => {
    signIn(user);
    renderShell();
    expect(screen.queryByTestId('nav-drawer')).toBeNull();
    expect(within(screen.getByTestId('nav-profile-fab')).getByText(initial)).toBeTruthy();
    openDrawer();
    expect(menuIds()).toEqual(ids);
    const drawer = within(screen.getByTestId('nav-drawer'));
    expect(drawer.getByTestId('nav-drawer-role')).toHaveTextContent(role);
    expect(drawer.getByTestId('nav-drawer-name')).toHaveTextContent(user?.name ?? 'Guest');
    expect(drawer.getByText(initial)).toBeTruthy();
  });

  it.each([
    [360, 306],
    [400, 320],
  ])('on a window %p wide the panel is %p wide, measured once', (w, expected) => {
    jest.mocked(windowWidth).mockReturnValue(w);
    renderShell();
    jest.mocked(windowWidth).mockReturnValue(1000);
    openDrawer();
    expect(StyleSheet.flatten(screen.getByTestId('nav-drawer').props.style).width).toBe(expected);
  });

  it.each([
    ['/home', { name: 'a', role: 'customer' }, 'nav-customer-home'],
    ['/(customer)/home', { name: 'a', role: 'customer' }, 'nav-customer-home'],
    ['/(owner)/offers', { name: 'r', role: 'shop_owner' }, 'nav-owner-offers'],
    ['/offers', { name: 'r', role: 'shop_owner' }, 'nav-owner-offers'],
  ])('on %p marks only %s active', (path, user, activeId) => {
    mockPath.current = path;
    signIn(user);
    renderShell();
    openDrawer();
    for (const id of menuIds()) expect(selected(id)).toBe(id === activeId);
    if (user.role === 'shop_owner') expect(screen.queryByTestId('nav-customer-offers')).toBeNull();
  });

  it('closes, then pushes the item 60 ms later, also for the active item', () => {
    renderShell();
    openDrawer();
    fireEvent.press(screen.getByTestId('nav-customer-map'));
    act(() => jest.advanceTimersByTime(59));
    expect(mockRouter.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.push).toHaveBeenCalledWith('/(customer)/map');
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('nav-drawer')).toBeNull();

    openDrawer();
    expect(selected('nav-customer-home')).toBe(true);
    fireEvent.press(screen.getByTestId('nav-customer-home'));
    act(() => jest.advanceTimersByTime(60));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/(customer)/home');
  });

  it('runs both animations in parallel: 220 ms to open, 200 ms to close', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderShell();
    fireEvent.press(screen.getByTestId('nav-profile-fab'));
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [0, 220],
      [1, 220],
    ]);
    act(() => jest.advanceTimersByTime(220));
    timing.mockClear();
    fireEvent.press(screen.getByTestId('nav-drawer-close'));
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [306, 200],
      [0, 200],
    ]);
    timing.mockRestore();
  });

  it('keeps the overlay until the close animation has ended, and keeps it when reopened meanwhile', () => {
    renderShell();
    openDrawer();
    fireEvent.press(screen.getByTestId('nav-drawer-close'));
    // Still on screen while closing.
    expect(screen.getByTestId('nav-drawer')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5));
    fireEvent.press(screen.getByTestId('nav-profile-fab'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('nav-drawer')).toBeTruthy();

    fireEvent.press(screen.getByTestId('nav-drawer-backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('nav-drawer')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('nav-drawer')).toBeNull();
  });

  it('draws the backdrop in black at 45 %', () => {
    renderShell();
    openDrawer();
    const backdrop = screen.getByTestId('nav-drawer-backdrop', { includeHiddenElements: true });
    expect(StyleSheet.flatten(backdrop.props.style).backgroundColor).toBe('rgba(0,0,0,0.45)');
  });

  it('closes the language sheet, then the drawer, on the hardware back button', () => {
    renderShell();
    expect(backHandlers).toHaveLength(0);
    openDrawer();
    fireEvent.press(screen.getByTestId('nav-drawer-lang'));
    expect(screen.getByTestId('lang-picker')).toBeTruthy();

    let consumed = false;
    act(() => {
      consumed = backHandlers[backHandlers.length - 1]();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('lang-picker')).toBeNull();
    expect(screen.getByTestId('nav-drawer')).toBeTruthy();

    act(() => {
      backHandlers[backHandlers.length - 1]();
    });
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('nav-drawer')).toBeNull();
    expect(backHandlers).toHaveLength(0);
  });

  it('lists all languages and switches to Malayalam with the drawer still open', async () => {
    renderShell();
    openDrawer();
    expect(within(screen.getByTestId('nav-drawer-lang')).getAllByText('English')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('nav-drawer-lang'));
    const sheet = within(screen.getByTestId('lang-picker'));
    expect(sheet.getByText('Select language / भाषा चुनें')).toBeTruthy();
    expect(sheet.getAllByRole('radio')).toHaveLength(23);
    expect(screen.getByTestId('lang-option-en').props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => {
      fireEvent.press(screen.getByTestId('lang-option-ml'));
    });
    expect(screen.queryByTestId('lang-picker')).toBeNull();
    const drawer = within(screen.getByTestId('nav-drawer'));
    const homeInMalayalam = translate('ml', 'tab_home');
    expect(homeInMalayalam).not.toBe('Home');
    expect(drawer.getByText(homeInMalayalam)).toBeTruthy();
    expect(drawer.getByText(translate('ml', 'sign_out'))).toBeTruthy();
    expect(within(screen.getByTestId('nav-drawer-lang')).getByText('മലയാളം')).toBeTruthy();
  });

  it('closes the sheet on a backdrop tap without changing the language', () => {
    renderShell();
    openDrawer();
    fireEvent.press(screen.getByTestId('nav-drawer-lang'));
    fireEvent.press(screen.getByTestId('lang-picker-backdrop'));
    expect(screen.queryByTestId('lang-picker')).toBeNull();
    expect(screen.getByTestId('nav-drawer')).toBeTruthy();
    expect(within(screen.getByTestId('nav-drawer')).getByText('Home')).toBeTruthy();
  });

  it.each([
    ['succeeds', () => logout.mockResolvedValue(undefined)],
    ['fails', () => logout.mockRejectedValue(new Error('disk full'))],
  ])('signs out 60 ms after closing, then goes to the sign-in screen (logout %s)', async (_how, arrange) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderShell();
    openDrawer();
    fireEvent.press(screen.getByTestId('nav-drawer-logout'));
    act(() => jest.advanceTimersByTime(59));
    expect(logout).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
    expect(logout.mock.invocationCallOrder[0]).toBeLessThan(mockRouter.replace.mock.invocationCallOrder[0]);
    warn.mockRestore();
  });

  it('moves to the sign-in screen only once sign-out has ended', async () => {
    let finish: () => void = () => {};
    logout.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    renderShell();
    openDrawer();
    fireEvent.press(screen.getByTestId('nav-drawer-logout'));
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('does nothing outside a holder', () => {
    let api: ReturnType<typeof useNavDrawer> | undefined;
    function Probe() {
      api = useNavDrawer();
      return null;
    }
    render(<Probe />);
    expect(api?.isOpen).toBe(false);
    expect(() => {
      api?.open();
      api?.close();
    }).not.toThrow();
  });
});

describe('unread messages beside Messages', () => {
  it.each([
    ['shop_owner', 'nav-owner-messages'],
    ['customer', 'nav-customer-messages'],
  ])('a %s sees the total, asked afresh at each opening', async (role, entry) => {
    let total = 4;
    const service = makeFakeService({ 'GET /messages/unread': () => ({ unread_count: total }) });
    try {
      signIn({ name: 'ravi', role }, 'tok-1');
      renderShell();
      expect(service.calls('GET /messages/unread')).toHaveLength(0);
      openDrawer();
      await act(async () => {});
      expect(screen.getByTestId('unread-total-messages')).toHaveTextContent('4');
      expect(screen.getByTestId(entry).props.accessibilityLabel).toBe('Messages, 4 unread');
      expect(service.calls('GET /messages/unread')[0].headers.Authorization).toBe('Bearer tok-1');

      total = 0;
      fireEvent.press(screen.getByTestId('nav-drawer-close'));
      act(() => jest.advanceTimersByTime(200));
      openDrawer();
      await act(async () => {});
      expect(service.calls('GET /messages/unread')).toHaveLength(2);
      expect(screen.queryByTestId('unread-total-messages')).toBeNull();
      expect(screen.getByTestId(entry).props.accessibilityLabel).toBe('Messages');
    } finally {
      service.restore();
    }
  });

  it('asks nothing for an administrator or a guest, and a failure shows no count', async () => {
    const service = makeFakeService({ 'GET /messages/unread': reply(500, { detail: 'down' }) });
    try {
      signIn({ name: 'a', role: 'admin' }, 'tok-1');
      const view = renderShell();
      openDrawer();
      await act(async () => {});
      expect(service.calls('GET /messages/unread')).toHaveLength(0);
      view.unmount();
      signIn({ name: 'ravi', role: 'customer' }, 'tok-1');
      renderShell();
      openDrawer();
      await act(async () => {});
      expect(service.calls('GET /messages/unread')).toHaveLength(1);
      expect(screen.queryByTestId('unread-total-messages')).toBeNull();
    } finally {
      service.restore();
    }
  });
});
