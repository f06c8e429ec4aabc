export { RootLayout as default } from '@/app-shell/root-layout';
export { ErrorBoundary } from '@/app-shell/error-boundary';
