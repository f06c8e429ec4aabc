import { PlaceholderScreen } from '@/components/placeholder-screen';

export function AdminFeatured() {
  return <PlaceholderScreen name="AdminFeatured" />;
}
