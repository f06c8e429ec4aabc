export { OwnerProfile as default } from '@/app-shell/screens';
