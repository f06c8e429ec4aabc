import { PlaceholderScreen } from '@/components/placeholder-screen';

export function Approvals() {
  return <PlaceholderScreen name="Approvals" />;
}
