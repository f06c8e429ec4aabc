export { ShopDetail as default } from '@/screens/customer/shop-detail';
