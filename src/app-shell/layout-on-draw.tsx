import type { ComponentType } from 'react';

/**
 * A layout whose code runs when it is first drawn rather than when the router reads the route
 * files at start: a signed-out visitor's sign-in form needs no group's drawer, menus or session
 * gate.
 */
export function layoutOnDraw(load: () => ComponentType): ComponentType {
  let Layout: ComponentType | undefined;
  return function GroupLayout() {
    Layout ??= load();
    return <Layout />;
  };
}
