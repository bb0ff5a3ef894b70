import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function OrderDetailsPage({ order }: { order: Readonly<Record<string, unknown>> }) {
  return <NamedPlaceholder name="OrderDetailsPage" detail={String(order.id ?? '')} />;
}
