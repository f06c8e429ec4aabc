import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nProvider } from '@/context/i18n';

import Ionicons from '@/components/icon';

import { StarRating, StarRatingReadonly, roundedStars } from './star-rating';

function iconNames() {
  return screen.UNSAFE_getAllByType(Ionicons).map((i) => i.props.name);
}

describe('StarRatingReadonly', () => {
  it.each([
    [0, 0],
    [3.49, 3],
    [3.5, 4],
    [4.49, 4],
    [4.5, 5],
    [5, 5],
  ])('value %p fills %p stars', (value, filled) => {
    expect(roundedStars(value)).toBe(filled);
    render(<StarRatingReadonly value={value} />, { wrapper: I18nProvider });
    const names = iconNames();
    expect(names).toHaveLength(5);
    expect(names.filter((n) => n === 'star')).toHaveLength(filled);
    expect(names.slice(filled).every((n) => n === 'star-outline')).toBe(true);
  });

  it('uses its default size and colours and offers nothing to press', () => {
    render(<StarRatingReadonly value={2} />, { wrapper: I18nProvider });
    const icons = screen.UNSAFE_getAllByType(Ionicons);
    expect(icons[0].props).toMatchObject({ size: 14, color: '#F5B301' });
    expect(icons[4].props).toMatchObject({ size: 14, color: '#E7E5E4' });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('StarRating', () => {
  it('calls onChange with the pressed star', () => {
    const onChange = jest.fn();
    render(<StarRating value={3} onChange={onChange} />, { wrapper: I18nProvider });
    fireEvent.press(screen.getByTestId('star-5'));
    expect(onChange).toHaveBeenCalledWith(5);
    fireEvent.press(screen.getByTestId('star-1'));
    expect(onChange).toHaveBeenLastCalledWith(1);
  });

  it('fills stars up to the value, with a 6 unit touch margin', () => {
    render(<StarRating value={3} onChange={jest.fn()} />, { wrapper: I18nProvider });
    expect(iconNames()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    const icons = screen.UNSAFE_getAllByType(Ionicons);
    expect(icons[0].props).toMatchObject({ size: 22, color: '#F5B301' });
    expect(icons[3].props.color).toBe('#D6D3D1');
    expect(screen.getByTestId('star-4').props.hitSlop).toBe(6);
    // A screen reader hears one choice of five: the chosen number, not every filled star.
    expect(screen.getAllByRole('radio').map((s) => s.props.accessibilityState?.checked)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(screen.getByRole('radio', { name: '3 stars' })).toBeChecked();
  });

  it('is not pressable without onChange', () => {
    render(<StarRating value={2} />, { wrapper: I18nProvider });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByLabelText('Rating 2 of 5')).toBeTruthy();
  });
});
