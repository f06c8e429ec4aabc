import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './buttons';

describe('PrimaryButton faded look', () => {
  it.each([
    ['busy where its screen asks for 60 %', { busy: true, busyOpacity: 0.6 }, 0.6],
    ['busy by default', { busy: true }, 0.5],
    ['disabled', { disabled: true, busyOpacity: 0.6 }, 0.5],
  ])('%s', (_n, props, opacity) => {
    render(<PrimaryButton testID="b" label="Go" onPress={() => {}} {...props} />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity });
  });

  it('is not faded when enabled', () => {
    render(<PrimaryButton testID="b" label="Go" onPress={() => {}} busyOpacity={0.6} />);
    expect(screen.getByTestId('b')).not.toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('b')).not.toHaveStyle({ opacity: 0.6 });
  });
});

describe('PrimaryButton that is off', () => {
  it('tells a screen reader why, announces itself off and ignores presses', () => {
    const press = jest.fn();
    render(
      <PrimaryButton testID="b" label="Redeem" onPress={press} disabled disabledReason="Type a code first" />,
    );
    const b = screen.getByTestId('b');
    expect(b).toHaveProp('accessibilityLabel', 'Redeem');
    expect(b).toHaveProp('accessibilityHint', 'Type a code first');
    expect(b).toBeDisabled();
    fireEvent.press(b);
    expect(press).not.toHaveBeenCalled();
  });

  it('gives no reason while busy or once it is on', () => {
    const { rerender } = render(
      <PrimaryButton testID="b" label="Redeem" onPress={() => {}} busy disabledReason="Type a code first" />,
    );
    expect(screen.getByTestId('b')).not.toHaveProp('accessibilityHint', 'Type a code first');
    rerender(
      <PrimaryButton testID="b" label="Redeem" onPress={() => {}} disabledReason="Type a code first" />,
    );
    expect(screen.getByTestId('b')).not.toHaveProp('accessibilityHint', 'Type a code first');
    expect(screen.getByTestId('b')).toBeEnabled();
  });
});
