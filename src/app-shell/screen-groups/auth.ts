// Signed-out screens other than sign-in: reached from it, or from a link in a mail or another site.
export { AuthReturn } from '@/screens/auth/auth-return';
export { ForgotPassword } from '@/screens/auth/forgot-password';
export { PhoneLogin } from '@/screens/auth/phone-login';
export { Register } from '@/screens/auth/register';
export { ResetPassword } from '@/screens/auth/reset-password';
