export { AdminShops as default } from '@/screens/admin/shops';
