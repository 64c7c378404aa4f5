import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function PhotosScreen() {
  return <RoutePlaceholder screen="PhotosScreen" />;
}
