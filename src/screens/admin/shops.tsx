import { PlaceholderScreen } from '@/components/placeholder-screen';

export function AdminShops() {
  return <PlaceholderScreen name="AdminShops" />;
}
