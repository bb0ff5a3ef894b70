/*
 * Draws the driver's past orders as a scrolling list of cards, with a spinner during the first
 * load and a notice when there is nothing to list. The controller owns the orders and the paging;
 * the page only renders its fields and calls back into it. Pulling down reads the newest page
 * again, and a marker at the bottom asks for older ones while the controller says more may remain.
 * Tapping a card hands its order and the navigator to a summary sheet whose module is loaded
 * separately.
 */
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { TarvOrder } from '../../../../shared/domain/entities/tarv-order.ts';
import { lazyModule } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { PageAppBar } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { useNavigator, useRoute } from '../../../../ui/navigator/index.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  _getStatusColor,
  _getStatusText,
  cardTime,
  DriverOrderHistoryState,
  shortCustomer,
} from './driver-order-history-state.ts';

/**
 * Marks the delivery address, against green for the pickup.
 */
const RED = materialColors.red;
/**
 * The dynamic import keeps the sheet's code out of this module's own static imports; it is reached
 * only through preload and use.
 */
const tripSummary = lazyModule(() => import('./trip-summary-sheet.tsx'));

/**
 * Every order the driver was assigned to, newest first, read page by page as he scrolls; a card
 * opens the trip summary.
 */
export function DriverOrderHistoryPage() {
  // Given as a factory, so that useController decides when the controller is made and a render
  // does not build one by itself.
  const state = useController(() => new DriverOrderHistoryState());
  const route = useRoute();
  const navigator = useNavigator();
  // Fetches the sheet's code as soon as the page is mounted, so the first tap need not wait for
  // it. A failure is swallowed here because the driver has not asked for the sheet yet.
  useEffect(() => void tripSummary.preload().catch(() => {}), []);
  return (
    <Rtl>
      <Box
        data-page="DriverOrderHistoryPage"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        <PageAppBar tone="light" onBack={() => route.close()}>
          <TarvAppBarTitle title="سجل الرحلات" color={argb(NAVY)} size={18} />
        </PageAppBar>
        {state._loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
          </Box>
        ) : state._orders.length === 0 ? (
          <EmptyState />
        ) : (
          <PullToRefresh onRefresh={() => state._fetchOrders()} color={BRAND_GREEN}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
              {state._orders.map((order) => (
                <OrderCard
                  key={order.id}
                  order={order}
                  onTap={() =>
                    void tripSummary.use((m) => m.showTripSummary(navigator, order), undefined)
                  }
                />
              ))}
              {state._hasMore && (
                // A new end after each page: one still on screen asks again.
                <ListEnd key={state._orders.length} onReached={() => void state._fetchMore()} />
              )}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Rtl>
  );
}

/** The end of the loaded list: on screen, it asks for the next older page. */
function ListEnd({ onReached }: { onReached: () => void }) {
  // The observed element; React fills it before the effect below runs.
  const end = useRef<HTMLDivElement>(null);
  const reached = useRef(onReached);
  // Renewed on every render because the effect runs once per mount. Without it the observer would
  // keep calling the function from the first render.
  reached.current = onReached;
  // The parent keys this component by the number of orders, so growing from 20 to 40 mounts a new
  // one and runs this again. A fresh observer reports the element's present position at once,
  // which is what makes a marker still in view ask for another page without any scrolling.
  useEffect(() => {
    const node = end.current;
    // Where the browser interface is absent the marker is still drawn, but it asks for nothing.
    if (!node || typeof IntersectionObserver === 'undefined') return;
    // The callback also fires for an element that is out of view or leaving it, hence the check
    // before asking.
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reached.current();
    });
    watcher.observe(node);
    // Stops watching when the marker is replaced or removed, so an old one cannot ask for a page
    // after its list has changed.
    return () => watcher.disconnect();
  }, []);
  // The spinner stands here for as long as older orders may remain, not just while a page is being
  // read.
  return (
    <Box
      ref={end}
      data-testid="history-end"
      sx={{ display: 'grid', placeItems: 'center', py: '8px' }}
    >
      <CircularProgress size={24} sx={{ color: argb(BRAND_GREEN) }} />
    </Box>
  );
}

/**
 * Shown whenever loading has ended with no orders. That includes a first read that failed, because
 * a failure leaves the list as it was, which at that point is empty.
 */
function EmptyState() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      <Box>
        <LocalShippingOutlined sx={{ fontSize: 90, color: 'grey.300' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: argb(NAVY) }}>
          لا توجد رحلات سابقة بعد
        </Typography>
        <Typography sx={{ color: 'grey.600', mt: '6px' }}>رحلاتك المكتملة ستظهر هنا</Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button. It needs no fallbacks for missing addresses or item name, because
 * the controller writes those defaults into each row before converting it. The price is rounded to
 * whole units for display, so 37.4 shows as 37.
 */
function OrderCard({ order, onTap }: { order: TarvOrder; onTap: () => void }) {
  // One colour serves twice: in full for the status text, and at 12% opacity for the pill behind
  // it.
  const color = _getStatusColor(order);
  return (
    <ButtonBase
      data-testid="order-card"
      onClick={onTap}
      sx={{
        display: 'block',
        textAlign: 'start',
        bgcolor: '#fff',
        borderRadius: '20px',
        p: '16px',
        boxShadow: '0 4px 14px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box
          data-testid="order-status"
          sx={{
            px: '12px',
            py: '4px',
            borderRadius: '12px',
            fontWeight: 700,
            fontSize: 13,
            color: argb(color),
            bgcolor: argb(withOpacity(color, 0.12)),
          }}
        >
          {_getStatusText(order)}
        </Box>
        <Typography dir="ltr" sx={{ fontSize: 12, color: 'grey.600' }}>
          {cardTime(order)}
        </Typography>
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          <Box
            data-testid="order-price"
            sx={{
              fontWeight: 900,
              fontSize: 18,
              color: argb(BRAND_GREEN),
              bgcolor: argb(withOpacity(BRAND_GREEN, 0.1)),
              borderRadius: '10px',
              px: '10px',
            }}
          >
            {order.totalPrice.toFixed(0)}
          </Box>
          <Typography sx={{ color: argb(BRAND_GREEN), fontWeight: 700 }}>درهم</Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontWeight: 700, color: argb(NAVY) }}>{order.itemName}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
            {`زبون: ${shortCustomer(order)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <LocationRow color={BRAND_GREEN} address={order.pickupAddress} />
        <MoreVert sx={{ fontSize: 16, color: 'grey.400', my: '2px' }} />
        <LocationRow color={RED} address={order.deliveryAddress} />
      </Box>
    </ButtonBase>
  );
}

/**
 * A long address stays on one line and is cut with an ellipsis, while the dot refuses to shrink
 * and keeps its 8 pixels.
 */
function LocationRow({ color, address }: { color: number; address: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: argb(color), flex: 'none' }} />
      <Typography noWrap sx={{ color: 'grey.700', fontSize: 13, textAlign: 'right' }}>
        {address}
      </Typography>
    </Box>
  );
}
