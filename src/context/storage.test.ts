import { Storage } from '@/context/storage';
import type { RawStore } from '@/platform/types';

const memory = (): RawStore & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return {
    map,
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
};

const broken: RawStore = {
  get: async () => {
    throw new Error('disk gone');
  },
  set: async () => {
    throw new Error('disk gone');
  },
  remove: async () => {
    throw new Error('disk gone');
  },
};

describe('Storage', () => {
  it('writes JSON and reads it back, with the fallback for absent or undecodable values', async () => {
    const plain = memory();
    const secure = memory();
    const s = new Storage(plain, secure);
    expect(await s.secureSet('kvr_token', 'abc')).toBe(true);
    expect(secure.map.get('kvr_token')).toBe('"abc"');
    expect(await s.secureGet('kvr_token', '')).toBe('abc');
    expect(await s.getItem('missing', 7)).toBe(7);
    plain.map.set('torn', '{"a":');
    expect(await s.getItem('torn', 'fb')).toBe('fb');
    expect(await s.setItem('k', { a: 1 })).toBe(true);
    expect(plain.map.get('k')).toBe('{"a":1}');
    expect(await s.removeItem('k')).toBe(true);
    expect(plain.map.has('k')).toBe(false);
    expect(await s.secureRemove('kvr_token')).toBe(true);
  });

  it.each([
    ['getItem', (s: Storage) => s.getItem('k1', 'fb'), 'fb'],
    ['setItem', (s: Storage) => s.setItem('k1', 'secret-value'), false],
    ['removeItem', (s: Storage) => s.removeItem('k1'), false],
    ['secureGet', (s: Storage) => s.secureGet('k1', null), null],
    ['secureSet', (s: Storage) => s.secureSet('k1', 'secret-value'), false],
    ['secureRemove', (s: Storage) => s.secureRemove('k1'), false],
  ])(
    '%s on a failing store warns with operation, key and error, never the value',
    async (op, call, result) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(call(new Storage(broken, broken))).resolves.toBe(result);
      expect(warn).toHaveBeenCalledTimes(1);
      const text = warn.mock.calls[0].join(' ');
      expect(text).toContain(op);
      expect(text).toContain('k1');
      expect(text).toContain('disk gone');
      expect(text).not.toContain('secret-value');
      warn.mockRestore();
    },
  );
});
