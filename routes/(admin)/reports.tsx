export { AdminReports as default } from '@/app-shell/screens';
