export { PhoneLogin as default } from '@/app-shell/screens';
