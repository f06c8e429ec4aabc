import { PlaceholderScreen } from '@/components/placeholder-screen';

export function MyShop() {
  return <PlaceholderScreen name="MyShop" />;
}
