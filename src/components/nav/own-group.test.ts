import { ownItemFor, SHARED_SCREENS } from './own-group';

describe('ownItemFor', () => {
  it('knows the screens that several roles have', () => {
    expect([...SHARED_SCREENS].sort()).toEqual(['messages', 'offers', 'profile']);
  });

  it.each([
    // group the address opened, screen, role → the role's own path, or null to stay
    ['(customer)', 'offers', 'shop_owner', '/(owner)/offers'],
    ['(customer)', 'messages', 'shop_owner', '/(owner)/messages'],
    ['(customer)', 'profile', 'shop_owner', '/(owner)/profile'],
    ['(customer)', 'profile', 'admin', '/(admin)/profile'],
    ['(owner)', 'offers', 'customer', '/(customer)/offers'],
    ['(admin)', 'profile', 'customer', '/(customer)/profile'],
    ['(owner)', 'profile', 'admin', '/(admin)/profile'],
    ['(customer)', 'offers', 'customer', null],
    ['(owner)', 'offers', 'shop_owner', null],
    ['(admin)', 'profile', 'admin', null],
    // No user and unknown roles take the customer menu.
    ['(owner)', 'messages', undefined, '/(customer)/messages'],
    ['(customer)', 'offers', 'reseller', null],
    // The administrator has no inbox: the screen shown stays.
    ['(customer)', 'messages', 'admin', null],
    // Screens only one group has stay, whoever opens them.
    ['(admin)', 'users', 'customer', null],
    ['(owner)', 'dashboard', 'customer', null],
    ['(customer)', 'home', 'shop_owner', null],
    [undefined, undefined, 'shop_owner', null],
  ])('%s/%s for %s → %s', (group, screen, role, path) => {
    expect(ownItemFor(group, screen, role)?.path ?? null).toBe(path);
  });
});
