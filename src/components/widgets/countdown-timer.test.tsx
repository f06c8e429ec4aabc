import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Ionicons from '@/components/icon';
import { I18nProvider } from '@/context/i18n';

import { CountdownTimer } from './countdown-timer';

const NOW = new Date(2025, 2, 5, 10, 0, 0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

function show(props: React.ComponentProps<typeof CountdownTimer>) {
  return render(
    <I18nProvider>
      <CountdownTimer testID="pill" {...props} />
    </I18nProvider>,
  );
}

describe('CountdownTimer', () => {
  it('redraws every minute while shown', () => {
    show({ untilIso: new Date(NOW.getTime() + 3 * 60_000 + 30_000).toISOString() });
    expect(screen.getByText('Expires in 3m · 05 Mar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(59_999));
    expect(screen.getByText('Expires in 3m · 05 Mar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Expires in 2m · 05 Mar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3 * 60_000));
    expect(screen.getByText('Expired · 05 Mar')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('close-circle');
  });

  it('draws the look of the remaining time', () => {
    show({ untilIso: new Date(NOW.getTime() + 23 * 3_600_000 + 5 * 60_000).toISOString() });
    expect(StyleSheet.flatten(screen.getByTestId('pill').props.style).backgroundColor).toBe('#E48B27');
    expect(screen.getByText('Expires in 23h 5m · 06 Mar')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'alarm', size: 13 });
  });

  it('is smaller when compact', () => {
    show({ untilIso: '2025-03-09', compact: true });
    const pill = StyleSheet.flatten(screen.getByTestId('pill').props.style);
    expect(pill).toMatchObject({ borderRadius: 8, backgroundColor: '#E8F0E6' });
    expect(StyleSheet.flatten(screen.getByText('Expires in 4d · 09 Mar').props.style).fontSize).toBe(10);
    expect(screen.UNSAFE_getByType(Ionicons).props.size).toBe(11);
  });

  it.each([[undefined], [''], ['not a date']])('shows nothing for %p', (untilIso) => {
    show({ untilIso });
    expect(screen.queryByTestId('pill')).toBeNull();
  });
});
