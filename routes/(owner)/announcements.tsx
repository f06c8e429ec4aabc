export { AnnouncementsScreen as default } from '@/app-shell/screens';
