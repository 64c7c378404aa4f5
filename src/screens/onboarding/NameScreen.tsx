import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function NameScreen() {
  return <RoutePlaceholder screen="NameScreen" />;
}
