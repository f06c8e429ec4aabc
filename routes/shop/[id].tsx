export { ShopDetail as default } from '@/app-shell/screens';
