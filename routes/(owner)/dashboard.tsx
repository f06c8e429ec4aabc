export { OwnerDashboard as default } from '@/app-shell/screens';
