export { CustomerMap as default } from '@/app-shell/screens';
