import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LANGS, translate } from '@/i18n';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { makeUser } from '@/test-utils/fixtures';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { Profile } from '.';

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  service = makeFakeService({});
});
afterEach(() => service.restore());

describe('Profile', () => {
  it('without a name shows the e-mail initial, Guest, and PENDING on amber', async () => {
    await renderWithProviders(<Profile />, {
      service,
      user: makeUser({ name: '', email: 'priya@example.in', approval_status: undefined }),
    });
    expect(screen.getByText('P', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByText('priya@example.in')).toBeTruthy();
    expect(screen.getByTestId('profile-approval')).toHaveStyle({ backgroundColor: '#FFF1DD' });
    expect(screen.getByTestId('profile-approval')).toHaveTextContent('PENDING');
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['customer', 'approved', 'CUSTOMER', '#E8F0E6'],
    ['shop_owner', 'rejected', 'SHOP OWNER', '#FBE3DC'],
    ['admin', 'approved', 'ADMIN', '#E8F0E6'],
    ['', 'on_hold', 'CUSTOMER', '#FFF1DD'],
  ])('role %p and status %p read %p on %p', async (role, status, chip, background) => {
    await renderWithProviders(<Profile />, { service, user: makeUser({ role, approval_status: status }) });
    expect(screen.getByTestId('profile-role')).toHaveTextContent(chip);
    expect(screen.getByTestId('profile-approval')).toHaveStyle({ backgroundColor: background });
  });

  it('switching to Malayalam redraws the keyed texts at once and keeps the choice', async () => {
    await renderWithProviders(<Profile />, { service, user: makeUser() });
    expect(screen.getByTestId('lang-en')).toBeChecked();
    fireEvent.press(screen.getByTestId('lang-ml'));
    expect(await screen.findByText(translate('ml', 'sign_out'))).toBeTruthy();
    expect(screen.getByText(translate('ml', 'tab_profile'))).toBeTruthy();
    expect(screen.getByTestId('lang-ml')).toBeChecked();
    expect(screen.getByTestId('lang-en')).not.toBeChecked();
    await waitFor(async () => expect(await AsyncStorage.getItem('kvr_lang')).toBe('ml'));
  });

  it('another language leaves both chips unfilled', async () => {
    await renderWithProviders(<Profile />, { service, user: makeUser(), lang: 'ta' });
    await waitFor(() => expect(screen.getByText(translate('ta', 'tab_profile'))).toBeTruthy());
    expect(screen.getByTestId('lang-en')).not.toBeChecked();
    expect(screen.getByTestId('lang-ml')).not.toBeChecked();
  });

  it('offers every language of the drawer, each by its own name, and keeps the one chosen', async () => {
    await renderWithProviders(<Profile />, { service, user: makeUser() });
    expect(LANGS).toHaveLength(23);
    for (const { code, native } of LANGS)
      expect(screen.getByTestId(`lang-${code}`)).toHaveAccessibleName(native);
    fireEvent.press(screen.getByTestId('lang-ta'));
    expect(await screen.findByText(translate('ta', 'sign_out'))).toBeTruthy();
    expect(screen.getByTestId('lang-ta')).toBeChecked();
    expect(
      LANGS.filter(({ code }) => screen.getByTestId(`lang-${code}`).props.accessibilityState?.checked),
    ).toEqual([expect.objectContaining({ code: 'ta' })]);
    await waitFor(async () => expect(await AsyncStorage.getItem('kvr_lang')).toBe('ta'));
  });

  it('signs out and then replaces the screen with the login', async () => {
    await renderWithProviders(<Profile />, { service, user: makeUser() });
    fireEvent.press(screen.getByTestId('logout-button'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require('expo-secure-store').__mem.has('kvr_token')).toBe(false);
  });
});
