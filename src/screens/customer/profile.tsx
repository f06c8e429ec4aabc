import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Profile() {
  return <PlaceholderScreen name="Profile" />;
}
