import { PlaceholderScreen } from '@/components/placeholder-screen';

export function ChatScreen() {
  return <PlaceholderScreen name="ChatScreen" />;
}
