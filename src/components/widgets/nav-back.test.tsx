import type { Href } from 'expo-router';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nProvider } from '@/context/i18n';
import { StyleSheet } from 'react-native';

import { HeaderRow } from './header-row';
import { NavBack } from './nav-back';

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => jest.clearAllMocks());

describe('NavBack', () => {
  it('goes back when there is a screen to go back to', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    render(<NavBack />, { wrapper: I18nProvider });
    fireEvent.press(screen.getByTestId('nav-back-button'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it.each<[Href | undefined, string]>([
    [undefined, '/'],
    ['/(owner)/profile', '/(owner)/profile'],
  ])('replaces with the fallback %p when opened directly', (fallback, expected) => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<NavBack fallback={fallback} testID="chat-back" />, { wrapper: I18nProvider });
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith(expected);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it.each([
    ['dark', '#F7F5F0'],
    ['light', 'rgba(0,0,0,0.25)'],
  ] as const)('draws the %s tone as a 36 wide circle with a 10 unit touch margin', (tone, background) => {
    render(<NavBack tone={tone} />, { wrapper: I18nProvider });
    const button = screen.getByRole('button', { name: 'Go back' });
    expect(button.props.hitSlop).toBe(10);
    const style = StyleSheet.flatten(button.props.style);
    expect(style).toMatchObject({ width: 36, height: 36, borderRadius: 18, backgroundColor: background });
  });

  it('HeaderRow passes its fallback to the back button', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<HeaderRow title="Title" sub="Sub" fallback="/terms" />, { wrapper: I18nProvider });
    expect(screen.getByText('Title')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-back-button'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/terms');
  });
});
