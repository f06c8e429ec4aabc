import { ENGLISH_KEYS, SHORT_KEYS } from './expected-keys.fixture';
import { LANGS, LANG_CODES, TABLES, format, translate } from './index';
import { en } from './tables/en';
import { hi } from './tables/hi';
import { ml } from './tables/ml';

const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

// Each language's texts must be written in its own script, not left in English.
const SCRIPT: Record<string, RegExp> = {
  hi: /[\u0900-\u097F]/,
  brx: /[\u0900-\u097F]/,
  doi: /[\u0900-\u097F]/,
  kok: /[\u0900-\u097F]/,
  mai: /[\u0900-\u097F]/,
  mr: /[\u0900-\u097F]/,
  ne: /[\u0900-\u097F]/,
  sa: /[\u0900-\u097F]/,
  as: /[\u0980-\u09FF]/,
  bn: /[\u0980-\u09FF]/,
  mni: /[\u0980-\u09FF]/,
  pa: /[\u0A00-\u0A7F]/,
  gu: /[\u0A80-\u0AFF]/,
  or: /[\u0B00-\u0B7F]/,
  ta: /[\u0B80-\u0BFF]/,
  te: /[\u0C00-\u0C7F]/,
  kn: /[\u0C80-\u0CFF]/,
  ml: /[\u0D00-\u0D7F]/,
  ks: /[\u0600-\u06FF]/,
  sd: /[\u0600-\u06FF]/,
  ur: /[\u0600-\u06FF]/,
  sat: /[\u1C50-\u1C7F]/,
};

describe('language list', () => {
  it('lists the 23 languages in picker order, with one table each', () => {
    expect(LANG_CODES).toEqual([
      'en',
      'hi',
      'as',
      'bn',
      'brx',
      'doi',
      'gu',
      'kn',
      'ks',
      'kok',
      'mai',
      'ml',
      'mni',
      'mr',
      'ne',
      'or',
      'pa',
      'sa',
      'sat',
      'sd',
      'ta',
      'te',
      'ur',
    ]);
    expect(LANGS.map((l) => l.code)).toEqual(LANG_CODES);
    expect(Object.keys(TABLES).sort()).toEqual([...LANG_CODES].sort());
    expect(LANGS.find((l) => l.code === 'ml')).toEqual({
      code: 'ml',
      english: 'Malayalam',
      native: 'മലയാളം',
    });
  });
});

describe('translation tables', () => {
  it('has the fixed key set per language, in its own script, with the English placeholders', () => {
    expect(new Set(ENGLISH_KEYS).size).toBe(174);
    expect(new Set(SHORT_KEYS).size).toBe(19);

    const problems: string[] = [];
    for (const code of LANG_CODES) {
      const table = TABLES[code];
      const expected = code === 'en' || code === 'ml' ? ENGLISH_KEYS : SHORT_KEYS;
      expect({ code, keys: Object.keys(table).sort() }).toEqual({ code, keys: [...expected].sort() });

      for (const [key, text] of Object.entries(table)) {
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${code}.${key} is empty`);
        else {
          const english = (en as Record<string, string>)[key];
          const want = english === undefined ? [] : placeholders(english);
          if (placeholders(text).join() !== want.join()) problems.push(`${code}.${key} placeholders differ`);
          if (code !== 'en' && !SCRIPT[code].test(text)) problems.push(`${code}.${key} is not in its script`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('gives English the texts the screens quote', () => {
    expect(en).toMatchObject({
      shops_near_you: 'Shops near you',
      sign_in: 'Sign In',
      otp_sent_to: 'We sent a 6-digit code to {phone}. Enter it below.',
      no_shops_radius: 'No shops within {radius} km. Try a different category or location.',
      open_until: 'Open until {time}',
      offers_today: 'Offers today: {used} / {limit}',
      closed_now_reopens: 'Closed · reopens {day} {time}',
    });
    expect(en).not.toHaveProperty('sign_up');
  });
});

describe('translate', () => {
  it.each([
    ['Hindi text of a covered key', 'hi', 'sign_in', undefined, hi.sign_in],
    ['English for a key Hindi lacks', 'hi', 'shops_near_you', undefined, 'Shops near you'],
    ['Malayalam with both values', 'ml', 'offers_today', { used: 3, limit: 5 }, 'ഇന്നത്തെ ഓഫറുകൾ: 3 / 5'],
    [
      'English fallback, filled',
      'hi',
      'no_shops_radius',
      { radius: 10 },
      'No shops within 10 km. Try a different category or location.',
    ],
    ['no params leaves placeholders', 'en', 'open_until', undefined, 'Open until {time}'],
    ['params lacking the name', 'en', 'open_until', { date: 'Mon' }, 'Open until {time}'],
    ['sign_up has no English text', 'en', 'sign_up', undefined, 'sign_up'],
    ['sign_up in Hindi', 'hi', 'sign_up', undefined, hi.sign_up],
    ['unknown language reads English', 'fr', 'sign_in', undefined, 'Sign In'],
    ['unknown key shows itself', 'ml', 'no_such_key', undefined, 'no_such_key'],
    ['prototype names are not keys', 'en', 'constructor', undefined, 'constructor'],
    ['prototype names are not languages', 'toString', 'sign_in', undefined, 'Sign In'],
    ['Malayalam for a key only it and English have', 'ml', 'shops_near_you', undefined, ml.shops_near_you],
  ])('%s', (_label, lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });

  it('does not hand out English where Hindi has its own text', () => {
    expect(hi.sign_in).not.toBe(en.sign_in);
    expect(translate('hi', 'sign_in')).not.toBe('Sign In');
  });
});

describe('translate with missing and empty texts', () => {
  it('falls back on null or absent, keeps an empty text', () => {
    jest.isolateModules(() => {
      jest.doMock('./tables/ta', () => ({ ta: { sign_in: '', email: null } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./index') as typeof import('./index');
      expect(fresh.translate('ta', 'sign_in')).toBe('');
      expect(fresh.translate('ta', 'email')).toBe('Email');
      expect(fresh.translate('ta', 'password')).toBe('Password');
    });
  });
});

describe('format', () => {
  it.each([
    ['no params', 'Hi {name}', undefined, 'Hi {name}'],
    ['null params', 'Hi {name}', null, 'Hi {name}'],
    ['empty params', 'Hi {name}', {}, 'Hi {name}'],
    ['null value', 'Hi {name}', { name: null }, 'Hi {name}'],
    ['zero', '{n} left', { n: 0 }, '0 left'],
    ['empty text value', '[{v}]', { v: '' }, '[]'],
    ['false', '{flag}', { flag: false }, 'false'],
    ['same name twice', '{a}-{a}', { a: 'x' }, 'x-x'],
    ['one pass only', '{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['word characters only', '{a-b} {a_1}', { 'a-b': 'no', a_1: 'yes' }, '{a-b} yes'],
    ['empty braces stay', '{} {x}', { x: 1.5 }, '{} 1.5'],
    ['prototype names are not params', '{constructor}', { other: 1 }, '{constructor}'],
    ['text without placeholders', 'Plain', { a: 1 }, 'Plain'],
  ])('%s', (_label, text, params, expected) => {
    expect(format(text, params as Parameters<typeof format>[1])).toBe(expected);
  });
});
