import { PlaceholderScreen } from '@/components/placeholder-screen';

export function OwnerUpgrade() {
  return <PlaceholderScreen name="OwnerUpgrade" />;
}
