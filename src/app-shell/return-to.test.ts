import { destinationFor, fitsRole, forgetDestination, rememberDestination } from './return-to';

describe('fitsRole', () => {
  it.each([
    ['/favorites', 'customer', true],
    ['/favorites', 'shop_owner', false],
    ['/coupons', 'shop_owner', true],
    ['/coupons', 'customer', false],
    ['/offers', 'customer', true],
    ['/offers', 'shop_owner', true],
    ['/users', 'admin', true],
    ['/users', 'shop_owner', false],
    ['/shop/s1', 'admin', true],
    ['/chat/s1?customer_id=u2', 'shop_owner', true],
    ['/privacy', 'customer', true],
    ['/login', 'customer', false],
    ['/', 'customer', false],
    ['/home', null, true],
  ] as const)('%s for %p: %p', (path, role, fits) => {
    expect(fitsRole(path, role)).toBe(fits);
  });
});

describe('the remembered destination', () => {
  afterEach(forgetDestination);

  it("goes to a screen of the person's own role and is forgotten after", () => {
    rememberDestination('/coupons');
    expect(destinationFor('customer')).toBeNull();
    expect(destinationFor('shop_owner')).toBe('/coupons');
    forgetDestination();
    expect(destinationFor('shop_owner')).toBeNull();
  });

  it('never keeps an address of another site', () => {
    rememberDestination('//evil.example/home');
    expect(destinationFor('customer')).toBeNull();
    rememberDestination('https://evil.example/home');
    expect(destinationFor('customer')).toBeNull();
  });
});
