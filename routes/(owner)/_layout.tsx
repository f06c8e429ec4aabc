export { OwnerLayout as default } from '@/app-shell/group-layouts';
export { ErrorBoundary } from '@/app-shell/error-boundary';
