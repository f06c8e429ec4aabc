import React from 'react';

const mockRegister = jest.fn();
jest.mock('expo', () => ({
  registerRootComponent: (...args: unknown[]) => mockRegister(...args),
  // expo-router's start asks for the splash screen's native module, which a browser has not.
  requireOptionalNativeModule: () => null,
}));
jest.mock('@expo/metro-runtime', () => ({}));
jest.mock('@expo/log-box/lib', () => ({ setupLogBox: () => {} }));
jest.mock('expo-router/build/qualified-entry', () => ({ App: function RouterRoot() {} }));
// Its own tests cover it; here only what the entry hands to React matters.
jest.mock('./start-route', () => ({}));

const env = process.env.NODE_ENV;
afterEach(() => {
  process.env.NODE_ENV = env;
  jest.restoreAllMocks();
  mockRegister.mockReset();
});

describe('the web entry', () => {
  it.each([
    // A release build draws the first screen in one go.
    ['production', false],
    // Development keeps expo-router's own start.
    ['development', true],
  ] as const)("in %s registers the router's root once, in a transition: %s", (mode, transition) => {
    process.env.NODE_ENV = mode;
    let inTransition = false;
    let registeredIn: boolean | null = null;
    mockRegister.mockImplementation(() => (registeredIn = inTransition));
    let App: unknown;
    let startTransition: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      // The entry's own copy of React, in this registry.
      startTransition = jest.spyOn(require('react') as typeof React, 'startTransition');
      startTransition.mockImplementation((scope: () => void) => {
        inTransition = true;
        scope();
        inTransition = false;
      });
      require('../../index');
      App = require('expo-router/build/qualified-entry').App;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(startTransition).toHaveBeenCalledTimes(transition ? 1 : 0);
    expect(mockRegister.mock.calls).toEqual([[App]]);
    expect(registeredIn).toBe(transition);
  });
});
