import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function DriverHomePage() {
  return <NamedPlaceholder name="DriverHomePage" />;
}
