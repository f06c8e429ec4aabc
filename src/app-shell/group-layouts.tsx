import { layoutOnDraw } from './layout-on-draw';

type Layouts = typeof import('@/components/nav/layouts');
/* eslint-disable @typescript-eslint/no-require-imports */
export const AdminLayout = layoutOnDraw(() => (require('@/components/nav/layouts') as Layouts).AdminLayout);
export const CustomerLayout = layoutOnDraw(
  () => (require('@/components/nav/layouts') as Layouts).CustomerLayout,
);
export const OwnerLayout = layoutOnDraw(() => (require('@/components/nav/layouts') as Layouts).OwnerLayout);
/* eslint-enable @typescript-eslint/no-require-imports */
