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

describe('PrimaryButton that is off for a reason', () => {
  it('says why with its name, announces itself off, stays reachable and does nothing', () => {
    const press = jest.fn();
    render(
      <PrimaryButton testID="b" label="Redeem" onPress={press} disabled disabledReason="type a code first" />,
    );
    const b = screen.getByTestId('b');
    expect(b).toHaveProp('accessibilityLabel', 'Redeem, type a code first');
    expect(b).toBeDisabled();
    // Not taken out of the focus order as a plainly disabled button is.
    expect(b.props.focusable).not.toBe(false);
    fireEvent.press(b);
    expect(press).not.toHaveBeenCalled();
  });

  it('without a reason is off as before', () => {
    render(<PrimaryButton testID="b" label="Redeem" onPress={() => {}} disabled />);
    expect(screen.getByTestId('b')).toHaveProp('accessibilityLabel', 'Redeem');
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});
