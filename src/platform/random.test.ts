import { uuid } from 'expo-modules-core';

import { unguessable } from './random';

describe('unguessable', () => {
  it('gives 32 hex digits from Web Crypto, fresh each time', () => {
    const seen = new Set(Array.from({ length: 50 }, unguessable));
    expect(seen.size).toBe(50);
    for (const v of seen) expect(v).toMatch(/^[0-9a-f]{32}$/);
  });

  it('without Web Crypto (Hermes) takes the platform UUID, never Math.random', () => {
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    const v4 = jest.spyOn(uuid, 'v4').mockReturnValue('0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0');
    const random = jest.spyOn(Math, 'random');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(unguessable()).toBe('0f1e2d3c4b5a49688776a5b4c3d2e1f0');
      expect(random).not.toHaveBeenCalled();
    } finally {
      if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
      v4.mockRestore();
      random.mockRestore();
    }
  });
});
