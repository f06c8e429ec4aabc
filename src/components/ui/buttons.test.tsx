import { render, screen } from '@testing-library/react-native';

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
