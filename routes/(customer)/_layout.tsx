export { CustomerLayout as default } from '@/components/nav/layouts';
export { ErrorBoundary } from '@/app-shell/error-boundary';
