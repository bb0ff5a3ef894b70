import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function ForcePinPage() {
  return <NamedPlaceholder name="ForcePinPage" />;
}
