export { OwnerUpgrade as default } from '@/screens/owner/upgrade';
