import { SettingsError, isReleaseBuild, loadSettings, readSettings } from './config-core';

describe('build settings', () => {
  it('defaults to the local service', () => {
    const s = readSettings({});
    expect(s.BASE_URL).toBe('http://127.0.0.1:8000');
    expect(s.API_URL).toBe('http://127.0.0.1:8000/api');
  });

  it('drops one trailing slash of the origin', () => {
    expect(readSettings({ EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.app/' }).API_URL).toBe(
      'https://api.kivorra.app/api',
    );
  });

  it.each(['http://api.kivorra.app', 'http://192.168.1.5:8000', 'ftp://x', 'not a url'])(
    'refuses %s',
    (v) => {
      expect(() => readSettings({ EXPO_PUBLIC_BASE_URL: v })).toThrow(/EXPO_PUBLIC_BASE_URL/);
    },
  );

  it.each(['http://localhost:8000', 'http://127.0.0.1:9', 'http://[::1]:8000', 'https://x.example'])(
    'accepts %s',
    (v) => {
      expect(() => readSettings({ EXPO_PUBLIC_BASE_URL: v })).not.toThrow();
    },
  );
});

describe('a development build on a phone', () => {
  const LAN = [
    'http://10.0.2.2:8000',
    'http://10.1.2.3:8000',
    'http://172.16.0.9:8000',
    'http://172.31.255.1',
    'http://192.168.1.5:8000',
  ];

  it.each(LAN)('accepts %s with a warning naming the setting', (v) => {
    const warn = jest.fn();
    expect(readSettings({ EXPO_PUBLIC_BASE_URL: v }, { dev: true, warn }).BASE_URL).toBe(v);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toMatch(/^EXPO_PUBLIC_BASE_URL uses plain http on the local network/);
    expect(warn.mock.calls[1][0]).toMatch(/^EXPO_PUBLIC_SIGNIN_PAGE_URL /);
  });

  it.each(LAN)('a release build still refuses %s', (v) => {
    const warn = jest.fn();
    expect(() => readSettings({ EXPO_PUBLIC_BASE_URL: v }, { dev: false, warn })).toThrow(/must use https/);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    'http://172.15.0.1:8000',
    'http://172.32.0.1:8000',
    'http://192.169.1.5:8000',
    'http://11.0.0.1:8000',
    'http://10.0.0.256:8000',
    'http://api.kivorra.app',
    'http://10.0.2.2.example.com',
  ])('refuses %s even in development', (v) => {
    expect(() => readSettings({ EXPO_PUBLIC_BASE_URL: v }, { dev: true, warn: jest.fn() })).toThrow(
      /EXPO_PUBLIC_BASE_URL must/,
    );
  });

  it('keeps loopback and https silent', () => {
    const warn = jest.fn();
    readSettings({ EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8000' }, { dev: true, warn });
    readSettings({ EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.app' }, { dev: true, warn });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('map tiles', () => {
  it('puts the voyager path template after the configured server', () => {
    expect(readSettings({ EXPO_PUBLIC_TILE_SERVER: 'https://tiles.example/' }).TILE_URL_TEMPLATE).toBe(
      'https://tiles.example/rastertiles/voyager/{z}/{x}/{y}.png',
    );
  });

  it.each([
    [{}, '© OpenStreetMap contributors © CARTO'],
    [{ EXPO_PUBLIC_TILE_SERVER: 'https://b.basemaps.cartocdn.com' }, '© OpenStreetMap contributors © CARTO'],
    // A host that merely contains the name is someone else's server.
    [
      { EXPO_PUBLIC_TILE_SERVER: 'https://basemaps.cartocdn.com.tiles.example' },
      '© OpenStreetMap contributors',
    ],
    [{ EXPO_PUBLIC_TILE_SERVER: 'https://tiles.kivorra.app' }, '© OpenStreetMap contributors'],
    [
      { EXPO_PUBLIC_TILE_SERVER: 'https://tiles.kivorra.app', EXPO_PUBLIC_TILE_CREDIT: ' © Kivorra Maps ' },
      '© Kivorra Maps',
    ],
  ])('credits the tiles of %j as %s', (env, credit) => {
    expect(readSettings(env).TILE_CREDIT).toBe(credit);
  });
});

describe('a release build', () => {
  const release = { release: true };
  const HTTPS = {
    EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.app',
    EXPO_PUBLIC_TILE_SERVER: 'https://tiles.kivorra.app',
  };

  it.each([
    [{}, 'EXPO_PUBLIC_BASE_URL', 'http://127.0.0.1:8000'],
    [{ EXPO_PUBLIC_BASE_URL: 'http://localhost:8000' }, 'EXPO_PUBLIC_BASE_URL', 'http://localhost:8000'],
    [{ EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8000' }, 'EXPO_PUBLIC_BASE_URL', 'http://10.0.2.2:8000'],
    [
      { ...HTTPS, EXPO_PUBLIC_SIGNIN_PAGE_URL: 'http://127.0.0.1:8000/signin' },
      'EXPO_PUBLIC_SIGNIN_PAGE_URL',
      'http://127.0.0.1:8000/signin',
    ],
    [
      { ...HTTPS, EXPO_PUBLIC_TILE_SERVER: 'http://tiles.local' },
      'EXPO_PUBLIC_TILE_SERVER',
      'http://tiles.local',
    ],
  ])('refuses %j, naming %s', (env, name, value) => {
    expect(() => readSettings(env, release)).toThrow(
      new SettingsError(`${name} must use https in a release build (got "${value}").`),
    );
  });

  it('accepts https everywhere, the sign-in page following the service to its real page', () => {
    const s = readSettings(HTTPS, release);
    expect(s.SIGNIN_PAGE_URL).toBe('https://api.kivorra.app/auth/external');
    expect(s.TILE_URL_TEMPLATE).toBe('https://tiles.kivorra.app/rastertiles/voyager/{z}/{x}/{y}.png');
    // Outside a release the demo's stand-in page stays the default.
    expect(readSettings(HTTPS).SIGNIN_PAGE_URL).toBe('https://api.kivorra.app/dev/external-signin');
  });

  it.each([
    ['https://api.kivorra.app/dev/external-signin', true],
    ['https://signin.kivorra.app/dev', true],
    ['https://signin.kivorra.app/dev/', true],
    ['https://signin.kivorra.app/developers/signin', false],
    ['https://signin.kivorra.app/auth/external', false],
  ])('a release build with the sign-in page %s is refused: %s', (page, refused) => {
    const read = () => readSettings({ ...HTTPS, EXPO_PUBLIC_SIGNIN_PAGE_URL: page }, release);
    if (refused) expect(read).toThrow(/^EXPO_PUBLIC_SIGNIN_PAGE_URL must not be a development page/);
    else expect(read).not.toThrow();
  });

  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'store-beta' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'development-simulator' }, false],
    [{ APP_RELEASE: '1' }, true],
    [{}, false],
  ])('%j is a release build: %s', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });

  it('an unusable setting leaves the defaults and the sentence, never a crash', () => {
    const { settings, error } = loadSettings({}, release);
    expect(error).toBe(
      'EXPO_PUBLIC_BASE_URL must use https in a release build (got "http://127.0.0.1:8000").',
    );
    expect(settings.BASE_URL).toBe('http://127.0.0.1:8000');
    expect(loadSettings(HTTPS, release).error).toBeNull();
  });
});

describe('the web build’s address for shared links', () => {
  it.each([
    [{}, null],
    [{ EXPO_PUBLIC_WEB_ORIGIN: 'https://kivorra.app/' }, 'https://kivorra.app'],
    [{ EXPO_PUBLIC_WEB_ORIGIN: 'http://127.0.0.1:8081' }, 'http://127.0.0.1:8081'],
  ])('%j gives %p', (env, origin) => {
    expect(readSettings(env).WEB_ORIGIN).toBe(origin);
  });

  it.each(['https://kivorra.app/web', 'http://kivorra.app', 'kivorra.app'])('refuses %s', (v) => {
    expect(() => readSettings({ EXPO_PUBLIC_WEB_ORIGIN: v })).toThrow(/^EXPO_PUBLIC_WEB_ORIGIN /);
  });
});
