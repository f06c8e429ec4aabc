export { CustomerLayout as default } from '@/app-shell/group-layouts';
export { ErrorBoundary } from '@/app-shell/error-boundary';
