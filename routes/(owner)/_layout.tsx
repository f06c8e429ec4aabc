export { OwnerLayout as default } from '@/components/nav/layouts';
