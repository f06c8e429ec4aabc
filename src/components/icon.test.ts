import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import glyphs from './icon-glyphs.json';
import { ICON_NAMES } from './icon-names';

// The cut-down font is built from ICON_NAMES; a name added without rebuilding it would draw a box.
describe('the icon font', () => {
  it('holds exactly the listed icons, at their Ionicons code points', () => {
    const full = fullMap as Record<string, number>;
    const expected = Object.fromEntries([...ICON_NAMES].sort().map((n) => [n, full[n]]));
    expect(glyphs).toEqual(expected);
    expect(Object.values(glyphs).every((c) => typeof c === 'number')).toBe(true);
  });
});
