export { OwnerUpgrade as default } from '@/app-shell/screens';
