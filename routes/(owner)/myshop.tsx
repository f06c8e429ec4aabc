export { MyShop as default } from '@/screens/owner/my-shop';
