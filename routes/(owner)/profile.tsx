export { OwnerProfile as default } from '@/screens/owner/profile';
