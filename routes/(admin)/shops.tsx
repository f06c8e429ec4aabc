export { AdminShops as default } from '@/app-shell/screens';
