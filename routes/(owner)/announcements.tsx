export { AnnouncementsScreen as default } from '@/screens/owner/announcements';
