import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

// The router reads every layout file at start; the groups' drawer, menus and session gate must
// wait until a group is drawn.
it.each([
  ['(admin)', 'AdminLayout'],
  ['(customer)', 'CustomerLayout'],
  ['(owner)', 'OwnerLayout'],
])('the %s layout file runs its layout code when drawn, not when read', (group, name) => {
  const evaluated = jest.fn();
  jest.isolateModules(() => {
    jest.doMock('@/components/nav/layouts', () => {
      evaluated();
      const stand = (n: string) => {
        const Stand = () => <Text>{n}</Text>;
        Stand.displayName = n;
        return Stand;
      };
      return {
        AdminLayout: stand('AdminLayout'),
        CustomerLayout: stand('CustomerLayout'),
        OwnerLayout: stand('OwnerLayout'),
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Layout: ComponentType = require(`../../routes/${group}/_layout`).default;
    expect(evaluated).not.toHaveBeenCalled();
    render(<Layout />);
    expect(screen.getByText(name)).toBeTruthy();
    render(<Layout />);
  });
  expect(evaluated).toHaveBeenCalledTimes(1);
});
