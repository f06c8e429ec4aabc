export { CustomerMap as default } from '@/screens/customer/map';
