export { AnalyticsScreen as default } from '@/app-shell/screens';
