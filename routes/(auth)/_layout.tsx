export { AuthLayout as default } from '@/app-shell/auth-layout';
