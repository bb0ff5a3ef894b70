import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function DriverLoginPage() {
  return <NamedPlaceholder name="DriverLoginPage" />;
}
