import { PlaceholderScreen } from '@/components/placeholder-screen';

export function OwnerProfile() {
  return <PlaceholderScreen name="OwnerProfile" />;
}
