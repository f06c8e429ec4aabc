export { Approvals as default } from '@/screens/admin/approvals';
