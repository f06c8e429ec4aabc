import { PlaceholderScreen } from '@/components/placeholder-screen';

export function CustomerOffers() {
  return <PlaceholderScreen name="CustomerOffers" />;
}
