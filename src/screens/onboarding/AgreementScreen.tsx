import { RoutePlaceholder } from '@/app/RoutePlaceholder';

export function AgreementScreen() {
  return <RoutePlaceholder screen="AgreementScreen" />;
}
