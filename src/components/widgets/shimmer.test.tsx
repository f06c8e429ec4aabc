import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Shimmer } from './shimmer';

describe('Shimmer', () => {
  it('pulses between 0.35 and 1 in 700 ms steps until it goes away', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const view = render(<Shimmer testID="block" style={{ width: 120 }} />);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [1, 700],
      [0.35, 700],
    ]);
    const style = StyleSheet.flatten(
      screen.getByTestId('block', { includeHiddenElements: true }).props.style,
    );
    expect(style).toMatchObject({
      height: 12,
      borderRadius: 6,
      backgroundColor: '#E4E7EB',
      width: 120,
      opacity: 0.35,
    });

    const pulse = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(pulse, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalled();
    timing.mockRestore();
    loop.mockRestore();
  });

  it('is a shape only, kept from screen readers', () => {
    render(<Shimmer testID="block" />);
    expect(screen.queryByTestId('block')).toBeNull();
    expect(screen.getByTestId('block', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });

  it('takes its height and corner radius', () => {
    render(<Shimmer testID="block" height={40} radius={12} />);
    expect(
      StyleSheet.flatten(screen.getByTestId('block', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      height: 40,
      borderRadius: 12,
    });
  });
});
