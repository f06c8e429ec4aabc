export { CustomerLayout as default } from '@/components/nav/layouts';
