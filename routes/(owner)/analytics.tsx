export { AnalyticsScreen as default } from '@/screens/owner/analytics';
