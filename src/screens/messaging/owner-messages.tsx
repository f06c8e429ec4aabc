import { PlaceholderScreen } from '@/components/placeholder-screen';

export function OwnerMessages() {
  return <PlaceholderScreen name="OwnerMessages" />;
}
