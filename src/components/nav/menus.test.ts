import { initialOf } from '@/components/initial';

import {
  ADMIN_MENU,
  CUSTOMER_MENU,
  OWNER_MENU,
  drawerWidth,
  isActiveItem,
  menuForRole,
  roleLabel,
} from './menus';

describe('menuForRole', () => {
  it.each([
    ['customer', CUSTOMER_MENU, 7],
    ['shop_owner', OWNER_MENU, 10],
    ['admin', ADMIN_MENU, 7],
    ['moderator', CUSTOMER_MENU, 7],
    [undefined, CUSTOMER_MENU, 7],
    [null, CUSTOMER_MENU, 7],
  ])('role %p gets its menu', (role, menu, count) => {
    expect(menuForRole(role)).toBe(menu);
    expect(menuForRole(role)).toHaveLength(count);
  });

  it('keeps names and identifiers unique and the upgrade screen out of the owner menu', () => {
    for (const menu of [CUSTOMER_MENU, OWNER_MENU, ADMIN_MENU]) {
      expect(new Set(menu.map((i) => i.name)).size).toBe(menu.length);
      expect(new Set(menu.map((i) => i.testID)).size).toBe(menu.length);
    }
    expect(OWNER_MENU.map((i) => i.path)).not.toContain('/(owner)/upgrade');
    expect(CUSTOMER_MENU.find((i) => i.name === 'mycoupons')?.testID).toBe('nav-customer-coupons');
  });
});

describe('isActiveItem', () => {
  it.each([
    ['/home', '/(customer)/home', true],
    ['/(customer)/home', '/(customer)/home', true],
    ['/offers', '/(owner)/offers', true],
    ['/(owner)/offers', '/(owner)/offers', true],
    ['/(owner)/offers', '/(customer)/offers', false],
    ['/home/extra', '/(customer)/home', false],
    ['/homes', '/(customer)/home', false],
    ['/map', '/(customer)/home', false],
    ['', '/(customer)/home', false],
    ['/shop/1', '/shop/1', true],
  ])('path %p against %p -> %p', (current, item, expected) => {
    expect(isActiveItem(current, item)).toBe(expected);
  });
});

describe('drawerWidth', () => {
  it.each([
    [360, 306],
    [400, 320],
    [375, 318],
    [320, 272],
    [1024, 320],
  ])('window %p wide -> panel %p', (w, expected) => {
    expect(drawerWidth(w)).toBe(expected);
  });
});

describe('person header texts', () => {
  it.each([
    ['asha', 'A'],
    ['  ravi', 'R'],
    ['', 'U'],
    [null, 'U'],
    [undefined, 'U'],
    ['érica', 'É'],
  ])('initial of %p is %p', (name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });

  it("gives the caller's fallback for nothing to show", () => {
    expect(initialOf('  ', '?')).toBe('?');
    expect(initialOf('meera', '?')).toBe('M');
  });

  it.each([
    ['shop_owner', true, 'Shop Owner'],
    ['customer', true, 'Customer'],
    ['admin', true, 'Admin'],
    ['customer', false, 'Guest'],
  ])('role %p (signed in %p) reads %p', (role, signedIn, expected) => {
    expect(roleLabel(role, signedIn)).toBe(expected);
  });
});
