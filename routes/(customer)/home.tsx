export { CustomerHome as default } from '@/screens/customer/home';
