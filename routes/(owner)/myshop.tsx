export { MyShop as default } from '@/app-shell/screens';
