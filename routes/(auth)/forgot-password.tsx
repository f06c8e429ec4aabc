export { ForgotPassword as default } from '@/app-shell/screens';
