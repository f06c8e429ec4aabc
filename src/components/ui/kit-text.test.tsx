import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Field } from './field';
import { Text } from './kit-text';

let mockFamily: string | undefined;
jest.mock('@/platform/script-font', () => ({ useScriptFontFamily: () => mockFamily }));

const familyOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style)?.fontFamily;

describe('the font of the chosen script', () => {
  it.each([
    ['no script font', undefined, undefined, undefined],
    [
      'a script font',
      '"Kivorra Tamil", system-ui',
      '"Kivorra Tamil", system-ui',
      '"Kivorra Tamil", system-ui',
    ],
  ])(
    'with %s, texts and fields take it and a text naming its own family keeps that',
    (_n, family, text, field) => {
      mockFamily = family;
      render(
        <>
          <Text testID="body" variant="body">
            x
          </Text>
          <Text testID="code" style={{ fontFamily: 'monospace' }}>
            AB12
          </Text>
          <Field testID="field" label="Name" />
        </>,
      );
      expect(familyOf('body')).toBe(text);
      expect(familyOf('code')).toBe('monospace');
      expect(familyOf('field')).toBe(field);
    },
  );
});
