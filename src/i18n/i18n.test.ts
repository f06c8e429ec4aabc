import { ENGLISH_KEYS, FULL_LANGS, SAME_AS_ENGLISH, SHORT_KEYS } from './expected-keys.fixture';
import {
  LANGS,
  LANG_CODES,
  format,
  hasTable,
  loadTable,
  dayName,
  loadedTable,
  plural,
  pluralIn,
  setShownLang,
  translate,
  translateNow,
  type LangCode,
  type TranslationTable,
} from './index';
import { as } from './tables/as';
import { bn } from './tables/bn';
import { brx } from './tables/brx';
import { doi } from './tables/doi';
import { en } from './tables/en';
import { gu } from './tables/gu';
import { hi } from './tables/hi';
import { kn } from './tables/kn';
import { kok } from './tables/kok';
import { ks } from './tables/ks';
import { mai } from './tables/mai';
import { ml } from './tables/ml';
import { mni } from './tables/mni';
import { mr } from './tables/mr';
import { ne } from './tables/ne';
import { or } from './tables/or';
import { pa } from './tables/pa';
import { sa } from './tables/sa';
import { sat } from './tables/sat';
import { sd } from './tables/sd';
import { ta } from './tables/ta';
import { te } from './tables/te';
import { ur } from './tables/ur';

// Every table straight from its module, whether or not the app has fetched it yet.
const ALL: Record<LangCode, TranslationTable> = {
  en,
  hi,
  as,
  bn,
  brx,
  doi,
  gu,
  kn,
  ks,
  kok,
  mai,
  ml,
  mni,
  mr,
  ne,
  or,
  pa,
  sa,
  sat,
  sd,
  ta,
  te,
  ur,
};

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
    expect(LANG_CODES.filter((code) => !hasTable(code))).toEqual([]);
    expect(LANGS.find((l) => l.code === 'ml')).toEqual({
      code: 'ml',
      english: 'Malayalam',
      native: 'മലയാളം',
    });
  });
});

describe('translation tables', () => {
  it('has the fixed key set per language, in its own script, with the English placeholders', () => {
    expect(new Set(ENGLISH_KEYS).size).toBe(683);
    expect(new Set(SHORT_KEYS).size).toBe(19);

    const problems: string[] = [];
    for (const code of LANG_CODES) {
      const table = ALL[code];
      const expected =
        code === 'en' ? ENGLISH_KEYS : FULL_LANGS.includes(code) ? [...ENGLISH_KEYS, 'sign_up'] : SHORT_KEYS;
      expect({ code, keys: Object.keys(table).sort() }).toEqual({ code, keys: [...expected].sort() });

      for (const [key, text] of Object.entries(table)) {
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${code}.${key} is empty`);
        else {
          const english = (en as Record<string, string>)[key];
          const want = english === undefined ? [] : placeholders(english);
          if (placeholders(text).join() !== want.join()) problems.push(`${code}.${key} placeholders differ`);
          if (code !== 'en' && !SCRIPT[code].test(text) && !SAME_AS_ENGLISH.includes(key))
            problems.push(`${code}.${key} is not in its script`);
          if (FULL_LANGS.includes(code) && text === english && !SAME_AS_ENGLISH.includes(key))
            problems.push(`${code}.${key} is left in English`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('keeps a full table for each of the eleven languages, and short ones for the rest', () => {
    expect(FULL_LANGS).toHaveLength(11);
    for (const code of LANG_CODES) {
      const full = Object.keys(ALL[code]).length > SHORT_KEYS.length;
      expect({ code, full }).toEqual({ code, full: code === 'en' || FULL_LANGS.includes(code) });
    }
    // The exceptions are brand names alone, kept as they are in every full table.
    for (const code of FULL_LANGS)
      for (const key of SAME_AS_ENGLISH) expect(ALL[code as LangCode][key]).toBe(en[key as 'whatsapp']);
  });

  // The glossary is what a translator follows; a word the table no longer uses means the two drifted.
  it('has a glossary per full table, and the table uses each of its words', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs: typeof import('fs') = require('fs');
    const drifted: string[] = [];
    for (const code of FULL_LANGS) {
      const glossary = fs.readFileSync(require.resolve(`./glossary/${code}.md`), 'utf8');
      const rows = [...glossary.matchAll(/^\| ([a-z ]+) \| (.+?) \|$/gm)];
      expect({ code, terms: rows.length }).toEqual({ code, terms: 21 });
      const texts = Object.values(ALL[code as LangCode]).join('\n');
      for (const [, term, cell] of rows) {
        // "word (other form, other form)": any of them counts.
        const forms = cell.split(/\s*[(),]\s*/).filter(Boolean);
        if (!forms.some((form) => texts.includes(form))) drifted.push(`${code}: ${term} = ${cell}`);
      }
    }
    expect(drifted).toEqual([]);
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
  beforeAll(() => Promise.all(LANG_CODES.map((code) => loadTable(code))));

  it.each([
    ['Hindi text of a covered key', 'hi', 'sign_in', undefined, hi.sign_in],
    ['English for a key Assamese lacks', 'as', 'shops_near_you', undefined, 'Shops near you'],
    ['Hindi for a screen text beyond the drawer', 'hi', 'shops_near_you', undefined, hi.shops_near_you],
    ['Malayalam with both values', 'ml', 'offers_today', { used: 3, limit: 5 }, 'ഇന്നത്തെ ഓഫറുകൾ: 3 / 5'],
    [
      'English fallback, filled',
      'as',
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

// Cases that need a module of their own, with no table fetched by an earlier case.
async function isolated(body: (fresh: () => typeof import('./index')) => Promise<void>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await jest.isolateModulesAsync(() => body(() => require('./index')));
}

afterEach(() => {
  for (const code of ['ta', 'hi', 'bn']) jest.dontMock(`./tables/${code}`);
});

describe('translate with missing and empty texts', () => {
  it('falls back on null or absent, keeps an empty text', () =>
    isolated(async (fresh) => {
      jest.doMock('./tables/ta', () => ({ ta: { sign_in: '', email: null } }));
      const mod = fresh();
      await mod.loadTable('ta');
      expect(mod.translate('ta', 'sign_in')).toBe('');
      expect(mod.translate('ta', 'email')).toBe('Email');
      expect(mod.translate('ta', 'password')).toBe('Password');
    }));
});

describe('loading tables', () => {
  it('has English from the start and every other table once fetched', () =>
    isolated(async (fresh) => {
      const mod = fresh();
      expect(mod.loadedTable('en')).toEqual(en);
      expect(mod.loadedTable('ml')).toBeUndefined();
      expect(mod.translate('ml', 'shops_near_you')).toBe('Shops near you');

      const tables = await Promise.all(LANG_CODES.map((code) => mod.loadTable(code)));
      expect(Object.fromEntries(LANG_CODES.map((code, i) => [code, tables[i]]))).toEqual(ALL);
      expect(mod.loadedTable('ml')).toEqual(ml);
      expect(mod.translate('ml', 'shops_near_you')).toBe(ml.shops_near_you);
    }));

  it('fetches a table once however often it is asked for, and tells listeners when it is here', () =>
    isolated(async (fresh) => {
      let fetched = 0;
      jest.doMock('./tables/hi', () => {
        fetched += 1;
        return { hi: { sign_in: 'साइन इन' } };
      });
      const mod = fresh();
      const heard = jest.fn(() => mod.loadedTable('hi'));
      const stop = mod.onTableLoaded(heard);

      const [a, b] = await Promise.all([mod.loadTable('hi'), mod.loadTable('hi')]);
      expect(a).toBe(b);
      expect(await mod.loadTable('hi')).toBe(a);
      expect(fetched).toBe(1);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(heard).toHaveReturnedWith(a);

      stop();
      await mod.loadTable('ta');
      expect(mod.loadedTable('ta')).toEqual(ta);
      expect(heard).toHaveBeenCalledTimes(1);
    }));

  it('forgets a failed fetch, so asking again tries again', () =>
    isolated(async (fresh) => {
      let fetched = 0;
      jest.doMock('./tables/bn', () => {
        fetched += 1;
        if (fetched === 1) throw new Error('chunk failed');
        return { bn: { sign_in: 'সাইন ইন' } };
      });
      const mod = fresh();
      await expect(mod.loadTable('bn')).rejects.toThrow('chunk failed');
      expect(mod.loadedTable('bn')).toBeUndefined();
      expect(mod.translate('bn', 'sign_in')).toBe('Sign In');

      await expect(mod.loadTable('bn')).resolves.toEqual({ sign_in: 'সাইন ইন' });
      expect(mod.translate('bn', 'sign_in')).toBe('সাইন ইন');
    }));

  it.each(['fr', '', 'toString', 'constructor'])('reads English for %p, which has no table', async (code) => {
    expect(hasTable(code)).toBe(false);
    await expect(loadTable(code)).resolves.toBe(en);
    expect(loadedTable(code)).toBeUndefined();
    expect(translate(code, 'sign_in')).toBe('Sign In');
  });

  // Jest cannot run the import() calls themselves, so their paths and names are read instead: a
  // language pointed at another's table would pass every other test here.
  it('fetches each language from its own module by its own name', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const source: string = require('fs').readFileSync(require.resolve('./loaders.ts'), 'utf8');
    const lines = [
      ...source.matchAll(/^\s*(\w+): \(\) => import\('\.\/tables\/(\w+)'\)\.then\(\(m\) => m\.(\w+)\),$/gm),
    ];
    expect(lines.map(([, code, file, name]) => [code, file, name])).toEqual(
      LANG_CODES.filter((code) => code !== 'en').map((code) => [code, code, code]),
    );
  });
});

describe('plural', () => {
  const shops = { one: '{count} shop', other: '{count} shops' };
  it.each([
    ['en', 0, '0 shops'],
    ['en', 1, '1 shop'],
    ['en', 2, '2 shops'],
    ['en', 1.5, '1.5 shops'],
    // Hindi counts 0 with 1; a language's own rules decide, not English's.
    ['hi', 0, '0 shop'],
    ['xx-not-a-language', 1, '1 shop'],
    // Urdu's count stands in a left-to-right run of its own.
    ['ur', 3, '\u20683\u2069 shops'],
  ] as const)('%s %p -> %p', (lang, count, text) => {
    expect(plural(lang, count, shops)).toBe(text);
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

describe('plurals from the tables', () => {
  beforeAll(() => Promise.all(['hi', 'ta', 'ur'].map((code) => loadTable(code))));
  const table = (code: LangCode) => ALL[code];

  it.each([
    ['English one', 'en', 1, '1 shop'],
    ['English other', 'en', 2, '2 shops'],
    // English's own rule picks English's form even when the language's rule says "one" for 0.
    ['English zero', 'en', 0, '0 shops'],
    ['Hindi zero takes its "one" form', 'hi', 0, hi.shop_count_one.replace('{count}', '0')],
    ['Tamil many, grouped', 'ta', 100000, ta.shop_count_other.replace('{count}', '1,00,000')],
    ['Urdu count isolated', 'ur', 3, ur.shop_count_other.replace('{count}', '\u20683\u2069')],
    ['a language without the key reads English by English rules', 'as', 0, '0 shops'],
  ] as const)('%s', (_label, lang, count, text) => {
    expect(pluralIn(table(lang), lang, 'shop_count', count)).toBe(text);
  });

  it('gives every plural key both forms in English and in each full table', () => {
    const bases = Object.keys(en)
      .filter((k) => k.endsWith('_one'))
      .map((k) => k.slice(0, -'_one'.length));
    expect(bases.length).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const code of ['en', ...FULL_LANGS] as LangCode[])
      for (const base of bases)
        for (const form of ['one', 'other'])
          if (typeof ALL[code][`${base}_${form}`] !== 'string') missing.push(`${code}.${base}_${form}`);
    expect(missing).toEqual([]);
  });
});

describe('texts outside components', () => {
  afterEach(() => setShownLang('en'));

  it('translate into the language on screen, English before any is set', async () => {
    await loadTable('hi');
    expect(translateNow('cancel')).toBe('Cancel');
    setShownLang('hi');
    expect(translateNow('cancel')).toBe(hi.cancel);
    expect(dayName(translateNow, 'Mon')).toBe(hi.day_mon);
    setShownLang('fr');
    expect(translateNow('cancel')).toBe('Cancel');
  });
});
