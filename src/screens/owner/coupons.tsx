import { PlaceholderScreen } from '@/components/placeholder-screen';

export function OwnerCouponsScreen() {
  return <PlaceholderScreen name="OwnerCouponsScreen" />;
}
