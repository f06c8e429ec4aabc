import { layoutOnDraw } from '@/app-shell/layout-on-draw';

type Layouts = typeof import('@/components/nav/layouts');
// eslint-disable-next-line @typescript-eslint/no-require-imports
export default layoutOnDraw(() => (require('@/components/nav/layouts') as Layouts).OwnerLayout);
export { ErrorBoundary } from '@/app-shell/error-boundary';
