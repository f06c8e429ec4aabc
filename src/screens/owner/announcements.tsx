import { PlaceholderScreen } from '@/components/placeholder-screen';

export function AnnouncementsScreen() {
  return <PlaceholderScreen name="AnnouncementsScreen" />;
}
