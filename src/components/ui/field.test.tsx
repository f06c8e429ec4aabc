import { render, screen } from '@testing-library/react-native';

import { CodeField, EmailField } from './field';

describe('shared sign-in fields', () => {
  it.each([
    [
      'email',
      EmailField,
      {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoComplete: 'email',
        placeholder: 'you@example.com',
      },
    ],
    [
      'code',
      CodeField,
      { keyboardType: 'number-pad', maxLength: 6, autoComplete: 'one-time-code', placeholder: '••••••' },
    ],
  ])('the %s field brings its keyboard and autofill, named by its label', (_, Piece, expected) => {
    render(<Piece label="Label" testID="f" value="" onChangeText={() => {}} />);
    expect(screen.getByTestId('f').props).toMatchObject({ ...expected, accessibilityLabel: 'Label' });
  });

  it('lets a screen override a default', () => {
    render(<CodeField label="Code" testID="f" placeholder="123456" autoCapitalize="none" />);
    expect(screen.getByTestId('f').props).toMatchObject({
      placeholder: '123456',
      autoCapitalize: 'none',
      maxLength: 6,
    });
  });
});
