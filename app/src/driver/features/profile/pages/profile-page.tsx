import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function ProfilePage() {
  return <NamedPlaceholder name="ProfilePage" />;
}
