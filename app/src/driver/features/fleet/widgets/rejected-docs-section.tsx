import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function RejectedDocsSection(_props: { onChanged?: () => void }) {
  return <NamedPlaceholder name="RejectedDocsSection" />;
}
