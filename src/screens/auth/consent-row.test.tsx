import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { I18nProvider } from '@/context/i18n';

import { ConsentRow } from './consent-row';

const onTerms = jest.fn();
const onPrivacy = jest.fn();

function Harness() {
  const [checked, setChecked] = useState(false);
  return (
    <ConsentRow
      checked={checked}
      onToggle={() => setChecked((c) => !c)}
      onTerms={onTerms}
      onPrivacy={onPrivacy}
    />
  );
}

const box = () =>
  screen.getByRole('checkbox', {
    name: 'I have read and agree to the Terms & Conditions and Privacy Policy',
  });

beforeEach(() => jest.clearAllMocks());

it('is a named checkbox that reports its state, toggled by the box or the sentence', () => {
  render(<Harness />, { wrapper: I18nProvider });
  expect(box()).not.toBeChecked();
  fireEvent.press(box());
  expect(box()).toBeChecked();
  fireEvent.press(screen.getByText(/I have read and agree to the/));
  expect(box()).not.toBeChecked();
});

it('keeps the two links out of the checkbox, and they leave the tick alone', () => {
  render(<Harness />, { wrapper: I18nProvider });
  expect(within(box()).queryByTestId('terms-link')).toBeNull();
  expect(within(box()).queryByTestId('privacy-link')).toBeNull();
  fireEvent.press(screen.getByTestId('terms-link'));
  fireEvent.press(screen.getByTestId('privacy-link'));
  expect(onTerms).toHaveBeenCalledTimes(1);
  expect(onPrivacy).toHaveBeenCalledTimes(1);
  expect(box()).not.toBeChecked();
});
