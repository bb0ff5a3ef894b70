/*
 * Renders NamedPlaceholder under the name FleetHomePage and takes no props.
 */
import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function FleetHomePage() {
  return <NamedPlaceholder name="FleetHomePage" />;
}
