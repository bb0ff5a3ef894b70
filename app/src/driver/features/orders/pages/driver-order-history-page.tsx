import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function DriverOrderHistoryPage() {
  return <NamedPlaceholder name="DriverOrderHistoryPage" />;
}
