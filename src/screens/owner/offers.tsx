import { PlaceholderScreen } from '@/components/placeholder-screen';

export function OwnerOffers() {
  return <PlaceholderScreen name="OwnerOffers" />;
}
