export { OwnerDashboard as default } from '@/screens/owner/dashboard';
