import React from 'react';

const mockRegister = jest.fn();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (...args: unknown[]) => mockRegister(...args),
}));
jest.mock('@expo/metro-runtime', () => ({}));
jest.mock('expo-router/build/qualified-entry', () => ({ App: function RouterRoot() {} }));
// Its own tests cover it; here only what the entry hands to React matters.
jest.mock('./start-route', () => ({}));

describe('the web entry', () => {
  it("registers the router's root outside a transition, once", () => {
    const transition = jest.spyOn(React, 'startTransition');
    let inTransition: boolean | null = null;
    transition.mockImplementation((scope) => {
      inTransition = true;
      scope();
      inTransition = false;
    });
    mockRegister.mockImplementation(() => (inTransition ??= false));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { App } = require('expo-router/build/qualified-entry');
    expect(mockRegister.mock.calls).toEqual([[App]]);
    expect(transition).not.toHaveBeenCalled();
    expect(inTransition).toBe(false);
  });
});
