export { PhoneLogin as default } from '@/screens/auth/phone-login';
