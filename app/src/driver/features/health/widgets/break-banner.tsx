import { useEffect } from 'react';
import { useValue } from '../../../../shared/core/services/use-value.ts';
import { BottomFrame, lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { DriverHealth } from './driver-health.ts';
import { breakBannerView } from './health-views.ts';

export const BREAK_BANNER_REFRESH_MS = 20_000;

/** Loaded with the first break; the home fetches it once the driver is online. */
export const BreakBannerCard = lazyPart(
  () => import('./break-banner-card.tsx').then((m) => m.BreakBannerCard),
  BottomFrame,
);

/** Shown along the bottom edge while the driver is on a break, with the button that ends it. */
export function BreakBanner() {
  const view = breakBannerView(useValue(DriverHealth.instance.info));
  useEffect(() => {
    const timer = setInterval(() => void DriverHealth.instance.refresh(), BREAK_BANNER_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  if (!view) return null;
  return <BreakBannerCard view={view} />;
}
