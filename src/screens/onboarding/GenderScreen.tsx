import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function GenderScreen() {
  return <RoutePlaceholder screen="GenderScreen" />;
}
