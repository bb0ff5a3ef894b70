import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function WalletPage() {
  return <NamedPlaceholder name="WalletPage" />;
}
