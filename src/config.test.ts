import { readSettings } from './config-core';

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

describe('map tiles', () => {
  it('puts the voyager path template after the configured server', () => {
    expect(readSettings({ EXPO_PUBLIC_TILE_SERVER: 'https://tiles.example/' }).TILE_URL_TEMPLATE).toBe(
      'https://tiles.example/rastertiles/voyager/{z}/{x}/{y}.png',
    );
  });
});
