export { AdminLayout as default } from '@/components/nav/layouts';
