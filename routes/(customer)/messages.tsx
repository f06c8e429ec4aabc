export { CustomerMessages as default } from '@/app-shell/screens';
