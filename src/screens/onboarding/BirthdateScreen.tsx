import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function BirthdateScreen() {
  return <RoutePlaceholder screen="BirthdateScreen" />;
}
