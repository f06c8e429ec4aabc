export { ShopDetail as default } from '@/app-shell/screens';
export { ErrorBoundary } from '@/app-shell/error-boundary';
