import { makeOffer, makeUser } from '@/test-utils/fixtures';

import { addAdminBody, adminFormComplete, currentPlan, roleWords, statusTone } from './admin-forms';
import { translateIn, type Translate } from '@/i18n';
import { hi } from '@/i18n/tables/hi';

import {
  draftFor,
  featureBody,
  isActiveFeature,
  scopeHelp,
  scopeLabel,
  untilLine,
} from './featured/featuring';

const NOW = Date.parse('2025-03-05T10:00:00Z');

describe('isActiveFeature', () => {
  it.each([
    ['future end with a scope', { featured_scope: 'district', featured_until: '2025-03-06T00:00:00Z' }, true],
    ['end just passed', { featured_scope: 'district', featured_until: '2025-03-05T09:59:59Z' }, false],
    ['end exactly now', { featured_scope: 'state', featured_until: '2025-03-05T10:00:00Z' }, false],
    ['empty scope', { featured_scope: '', featured_until: '2025-04-01T00:00:00Z' }, false],
    ['no scope', { featured_until: '2025-04-01T00:00:00Z' }, false],
    ['no end', { featured_scope: 'nearby', featured_until: null }, false],
    ['unreadable end', { featured_scope: 'nearby', featured_until: 'soon' }, false],
  ] as const)('%s -> %p', (_n, over, expected) => {
    expect(isActiveFeature(makeOffer(over as never), NOW)).toBe(expected);
  });
});

describe('draftFor', () => {
  it.each([
    ['never featured', {}, { scope: 'district', days: 7, state: 'Kerala', district: 'Palakkad' }],
    [
      'featured by state',
      { featured_scope: 'state', featured_state: 'Tamil Nadu', featured_district: null },
      { scope: 'state', days: 7, state: 'Tamil Nadu', district: 'Palakkad' },
    ],
    [
      'expired district feature keeps its places',
      { featured_scope: 'district', featured_until: '2020-01-01', featured_district: 'Thrissur' },
      { scope: 'district', days: 7, state: 'Kerala', district: 'Thrissur' },
    ],
    [
      'an unknown scope falls back to district',
      { featured_scope: 'city' },
      { scope: 'district', days: 7, state: 'Kerala', district: 'Palakkad' },
    ],
  ] as const)('%s', (_n, over, expected) => {
    expect(draftFor(makeOffer(over as never))).toEqual(expected);
  });
});

describe('featureBody', () => {
  const offer = makeOffer({ shop_lat: 10.1, shop_lng: 76.2 });
  const base = { days: 3 as const, state: 'Goa', district: '' };
  it.each([
    ['nearby', { scope: 'nearby', duration_days: 3, lat: 10.1, lng: 76.2 }],
    ['district', { scope: 'district', duration_days: 3, district: '' }],
    ['state', { scope: 'state', duration_days: 3, state: 'Goa' }],
  ] as const)('%s sends only its own place fields, in order', (scope, expected) => {
    expect(JSON.stringify(featureBody(offer, { ...base, scope }))).toBe(JSON.stringify(expected));
  });
});

describe('untilLine', () => {
  it('adds the state and district only when present', () => {
    const until = '2025-03-08T00:00:00Z';
    const date = new Date(until).toLocaleDateString(undefined, {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
    });
    expect(untilLine(makeOffer({ featured_until: until }))).toBe(`Until ${date}`);
    expect(
      untilLine(
        makeOffer({ featured_until: until, featured_state: 'Kerala', featured_district: 'Palakkad' }),
      ),
    ).toBe(`Until ${date} · State: Kerala · Palakkad`);
  });
});

describe('add-admin form', () => {
  it.each([
    [{ name: 'A', email: 'a@b.c', password: '123456' }, true],
    [{ name: 'A', email: 'a@b.c', password: '      ' }, true],
    [{ name: 'A', email: 'a@b.c', password: '12345' }, false],
    [{ name: '  ', email: 'a@b.c', password: '123456' }, false],
    [{ name: 'A', email: ' ', password: '123456' }, false],
  ])('%j complete: %p', (form, ok) => {
    expect(adminFormComplete(form)).toBe(ok);
  });

  it('trims the name, trims and lower-cases the e-mail and keeps the password as typed', () => {
    expect(addAdminBody({ name: ' Li ', email: ' X@Y.Org ', password: ' p w ' })).toEqual({
      name: 'Li',
      email: 'x@y.org',
      password: ' p w ',
    });
  });
});

describe('small rules', () => {
  it.each([
    [undefined, 'free'],
    [null, 'free'],
    ['gold', 'free'],
    ['basic', 'basic'],
    ['premium', 'premium'],
  ])('plan %p counts as %p', (plan, expected) => {
    expect(currentPlan(makeUser({ role: 'shop_owner', plan }))).toBe(expected);
  });

  it.each([
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['pending', 'pending'],
    [undefined, 'pending'],
    ['weird', 'pending'],
  ])('status %p reads as %p', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('roleWords', () => {
  it.each([
    ['shop_owner', 'Shop owner'],
    ['customer', 'Customer'],
    ['admin', 'Admin'],
    [null, ''],
  ] as const)('%p -> %p', (role, words) => {
    expect(roleWords(role)).toBe(words);
  });
});

describe('featured scope texts', () => {
  const hindi: Translate = (key, params) => translateIn(hi, key, params, 'hi');
  it.each([
    ['nearby', 'NEARBY', 'आस-पास'],
    ['district', 'DISTRICT', 'ज़िला'],
    ['state', 'STATE', 'राज्य'],
    ['city', 'CITY', 'CITY'],
    ['constructor', 'CONSTRUCTOR', 'CONSTRUCTOR'],
  ])('%s reads %s, in Hindi %s', (scope, english, inHindi) => {
    expect(scopeLabel(scope)).toBe(english);
    expect(scopeLabel(scope, hindi)).toBe(inHindi);
  });

  it('explains a scope in the language asked', () => {
    expect(scopeHelp('state')).toBe('Visible across the state.');
    expect(scopeHelp('state', hindi)).toBe('पूरे राज्य में दिखता है।');
  });
});
