import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Privacy() {
  return <PlaceholderScreen name="Privacy" />;
}
