export { ResetPassword as default } from '@/app-shell/screens';
