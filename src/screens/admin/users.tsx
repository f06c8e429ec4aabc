import { PlaceholderScreen } from '@/components/placeholder-screen';

export function AdminUsers() {
  return <PlaceholderScreen name="AdminUsers" />;
}
