import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function ChatScreen() {
  return <RoutePlaceholder screen="ChatScreen" />;
}
