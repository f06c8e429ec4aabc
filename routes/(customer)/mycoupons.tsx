export { MyCoupons as default } from '@/screens/customer/my-coupons';
