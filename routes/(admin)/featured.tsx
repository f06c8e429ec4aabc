export { AdminFeatured as default } from '@/screens/admin/featured';
