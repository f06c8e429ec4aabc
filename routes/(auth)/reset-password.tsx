export { ResetPassword as default } from '@/screens/auth/reset-password';
