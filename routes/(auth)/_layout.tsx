export { AuthLayout as default } from '@/app-shell/auth-layout';
export { ErrorBoundary } from '@/app-shell/error-boundary';
