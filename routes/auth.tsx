export { AuthReturn as default } from '@/screens/auth/auth-return';
