import { translateIn, type Translate } from '@/i18n';
import { hi } from '@/i18n/tables/hi';

import { phoneNumberError } from './phone-rules';
import { countDigits, recoveryEmail, registerError, resetError, signUpRole } from './rules';
import {
  findSessionId,
  isAddressedTo,
  sessionIdFromReturn,
  signInPageAddress,
  withState,
} from './session-link';

describe('phone number rule', () => {
  const REFUSED = 'Enter a valid phone number';
  it.each([
    ['+91 98765 43210', 12, null],
    [' 98470-00001 ', 10, null],
    ['09847000001', 11, null],
    ['+1 415 555 2671', 11, null],
    ['1234-5678', 8, REFUSED],
    ['98470000', 8, REFUSED],
    ['984700001', 9, REFUSED],
    ['+91 984700001', 11, REFUSED],
    ['5847000001', 10, REFUSED],
    ['(0491) 2345678', 11, REFUSED],
    ['+44 20 7946 0958', 12, REFUSED],
    ['9847000001 ext 5', 11, REFUSED],
    ['123-4-5-6-7--', 7, REFUSED],
    ['', 0, REFUSED],
    ['+ - ( )', 0, REFUSED],
  ])('%j has %i digits', (phone, digits, error) => {
    expect(countDigits(phone)).toBe(digits);
    expect(phoneNumberError(phone)).toBe(error);
  });
});

describe('registration rule', () => {
  it.each([
    ['', 'a@b.in', 'secret', 'Please fill name, email and password'],
    ['Anu', '', 'secret', 'Please fill name, email and password'],
    ['Anu', 'a@b.in', '', 'Please fill name, email and password'],
    ['  ', '  ', 'secret', null],
    ['Anu', 'a@b.in', '12345', 'Password must be at least 6 characters'],
    ['Anu', 'a@b.in', '123456', null],
  ])('name %j email %j password %j', (name, email, password, error) => {
    expect(registerError(name, email, password)).toBe(error);
  });
});

describe('reset rule', () => {
  it.each([
    ['', '123456', 'secret', 'Enter a valid email'],
    ['anu.example.in', '123456', 'secret', 'Enter a valid email'],
    [' anu@example.in ', '12345', 'secret', 'Enter the 6-digit code'],
    ['anu@example.in', '1234567', 'secret', 'Enter the 6-digit code'],
    ['anu@example.in', '123456', '12345', 'Password must be at least 6 characters'],
    [' anu@example.in ', '123456', '123456', null],
  ])('email %j code %j password %j', (email, code, password, error) => {
    expect(resetError(email, code, password)).toBe(error);
  });

  it('addresses are trimmed and lower-cased', () => {
    expect(recoveryEmail('  Anu.Nair@Example.IN ')).toBe('anu.nair@example.in');
  });
});

describe('role from a route parameter', () => {
  it.each([
    ['shop_owner', 'shop_owner'],
    [['shop_owner'], 'shop_owner'],
    ['customer', 'customer'],
    ['admin', 'customer'],
    ['Shop_Owner', 'customer'],
    [undefined, 'customer'],
  ])('%j counts as %s', (value, role) => {
    expect(signUpRole(value)).toBe(role);
  });
});

describe('session value in a returning link', () => {
  it.each([
    ['kivorra://?session_id=abc', 'abc'],
    ['kivorra://#session_id=abc', 'abc'],
    ['kivorra://?role=x&session_id=a%2Fb%3D&z=1', 'a/b='],
    ['kivorra://?session_id=a+b', 'a+b'],
    ['kivorra://?my_session_id=abc', null],
    ['kivorra://?session_id=', null],
    ['kivorra://?session_id=%E0%A4', null],
    ['kivorra://', null],
  ])('%s gives %j', (link, value) => {
    expect(findSessionId(link)).toBe(value);
  });

  it.each([
    ['kivorra://?session_id=1', 'kivorra://', true],
    ['kivorra:///#session_id=1', 'kivorra://', true],
    ['kivorra://shop/9?session_id=1', 'kivorra://', false],
    ['evil://?session_id=1', 'kivorra://', false],
    ['https://evil.example/kivorra://?session_id=1', 'kivorra://', false],
    [
      'http://127.0.0.1:8081/auth?role=customer&session_id=1',
      'http://127.0.0.1:8081/auth?role=customer',
      true,
    ],
    [
      'http://127.0.0.1:8081/auth?role=customerx&session_id=1',
      'http://127.0.0.1:8081/auth?role=customer',
      false,
    ],
    ['kivorra://authority?session_id=1', 'kivorra://auth', false],
    ['kivorra://auth?session_id=1', 'kivorra://auth', true],
  ])('%s addressed to %s: %s', (link, base, yes) => {
    expect(isAddressedTo(link, base)).toBe(yes);
    expect(sessionIdFromReturn(`${link}&state=k1`, base, 'k1')).toBe(yes ? '1' : null);
  });

  it.each([
    ['kivorra://?state=k1&session_id=1', 'k1', '1'],
    ['kivorra://?session_id=1&state=k1', 'k1', '1'],
    ['kivorra://#state=k1&session_id=1', 'k1', '1'],
    ['kivorra://?session_id=1', 'k1', null],
    ['kivorra://?state=&session_id=1', 'k1', null],
    ['kivorra://?state=k1x&session_id=1', 'k1', null],
    ['kivorra://?state=k&session_id=1', 'k1', null],
    ['kivorra://?mystate=k1&session_id=1', 'k1', null],
    // Nothing kept (no sign-in started here) accepts nothing, not even an empty value.
    ['kivorra://?state=&session_id=1', '', null],
    ['kivorra://?session_id=1', '', null],
  ])('%s against the kept value %j gives %j', (link, kept, value) => {
    expect(sessionIdFromReturn(link, 'kivorra://', kept)).toBe(value);
  });

  it.each([
    ['kivorra://', 'kivorra://?state=ab12'],
    ['http://h/auth?role=shop_owner', 'http://h/auth?role=shop_owner&state=ab12'],
  ])('the one-time value joins the query of %s', (base, url) => {
    expect(withState(base, 'ab12')).toBe(url);
    expect(sessionIdFromReturn(`${url}&session_id=s`, base, 'ab12')).toBe('s');
  });

  it('the page gets the return address percent-encoded in `redirect`', () => {
    expect(signInPageAddress('https://id.example/start', 'kivorra://')).toBe(
      'https://id.example/start/?redirect=kivorra%3A%2F%2F',
    );
    expect(signInPageAddress('https://id.example/start/', 'http://h/auth?role=shop_owner')).toBe(
      'https://id.example/start/?redirect=http%3A%2F%2Fh%2Fauth%3Frole%3Dshop_owner',
    );
  });
});

describe('refusals in Hindi', () => {
  const hindi: Translate = (key, params) => translateIn(hi, key, params, 'hi');
  it.each([
    ['a phone number', () => phoneNumberError('12345', hindi), 'सही फ़ोन नंबर लिखें'],
    ['an empty field', () => registerError('', 'a@b.in', 'secret', hindi), 'कृपया नाम, ईमेल और पासवर्ड भरें'],
    [
      'a short password',
      () => registerError('Anu', 'a@b.in', '123', hindi),
      'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए',
    ],
    ['an address', () => resetError('anu', '123456', 'secret', hindi), 'सही ईमेल लिखें'],
    ['a code', () => resetError('a@b.in', '12', 'secret', hindi), '6 अंकों का कोड लिखें'],
  ])('%s', (_what, refuse, expected) => {
    expect(refuse()).toBe(expected);
  });
});
