export { CustomerHome as default } from '@/app-shell/screens';
