import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Favorites() {
  return <PlaceholderScreen name="Favorites" />;
}
