export { MyCoupons as default } from '@/app-shell/screens';
