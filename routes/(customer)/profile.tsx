export { Profile as default } from '@/screens/customer/profile';
