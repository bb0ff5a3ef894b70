/*
 * Draws one order for the driver as a right-to-left page. The raw order map goes through
 * readOrderDetails first, and the cards below take their text, call link and coordinates from that
 * result instead of reading the map themselves. The page keeps no state of its own, so a new order
 * prop simply means a new reading and a new drawing. The map view's code is loaded apart from the
 * page, so the text and the call button do not wait for it.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { defaultMarker } from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import { lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { PageAppBar } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { useRoute } from '../../../../ui/navigator/index.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import {
  type CustomerKind,
  customerKinds,
  MINI_MAP_STYLE,
  type OrderDetails,
  readOrderDetails,
} from './order-details.ts';

/**
 * Holds just the icons; label and colour stand in customerKinds, which leaves order-details.ts
 * without any icon import. The Record type makes the compiler ask for an icon for every
 * CustomerKind, so a new kind has to be added in both tables.
 */
const kindIcons: Record<CustomerKind, SvgIconComponent> = {
  shop: StorefrontRounded,
  office: BusinessRounded,
  house: HomeRounded,
};

/** One order from its map: the customer and a call button, both addresses, the price, a mini map. */
export function OrderDetailsPage({ order }: { order: Readonly<Record<string, unknown>> }) {
  // Read again on each render, with nothing memoised. An order without a readable price shows 0,
  // one without an address shows ---, and one without a pickup point still gets a map, so the
  // cards need no checks for these.
  const details = readOrderDetails(order);
  // A hook, so it stays at the top level of the component and runs on every render. The back arrow
  // leaves the page by closing this route.
  const route = useRoute();
  return (
    <Rtl>
      <Box data-page="OrderDetailsPage" sx={{ minHeight: '100dvh', bgcolor: '#f8f9fa' }}>
        <PageAppBar tone="light" sticky onBack={() => route.close()}>
          <TarvAppBarTitle title={details.title} color={argb(NAVY)} size={16} />
        </PageAppBar>
        <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '18px' }}>
          <CustomerHero details={details} />
          <AddressSection details={details} />
          <PriceCard price={details.price} />
          <Typography sx={{ fontWeight: 900, fontSize: 17, color: argb(NAVY) }}>
            موقع الطلب
          </Typography>
          <MiniMap details={details} />
        </Box>
      </Box>
    </Rtl>
  );
}

/**
 * Shared look of the cards. Where a card adds its own styles this is spread first, so the later
 * keys win; PriceCard lays its gradient over the white this way.
 */
const card = {
  bgcolor: '#fff',
  borderRadius: '20px',
  p: '18px',
  boxShadow: '0 4px 14px rgba(0,0,0,0.05)',
};

/**
 * Both lookups find an entry because readOrderDetails has already narrowed the kind to one of the
 * three keys. A customer_type of 'hotel', or none, arrives here as house and gets the home icon,
 * the house label and the blue.
 */
function CustomerHero({ details }: { details: OrderDetails }) {
  const kind = customerKinds[details.kind];
  const Icon = kindIcons[details.kind];
  const link = details.callLink;
  return (
    <Box
      data-testid="customer-hero"
      data-kind={details.kind}
      sx={{ ...card, display: 'flex', alignItems: 'center', gap: '14px' }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: argb(withOpacity(kind.color, 0.12)),
          color: argb(kind.color),
          flex: 'none',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 900, fontSize: 19, color: argb(NAVY) }}>
          {details.customerName}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: '4px',
            px: '10px',
            borderRadius: '10px',
            fontSize: 12,
            color: argb(kind.color),
            bgcolor: argb(withOpacity(kind.color, 0.12)),
          }}
        >
          {kind.label}
        </Box>
      </Box>
      <IconButton
        aria-label="اتصل بالعميل"
        onClick={() => {
          // The link is null when the phone is missing or blank; the button then stays in place
          // and a tap does nothing. A phone of ' 0600 ' was trimmed earlier and opens `tel:0600`.
          // The result is dropped with void, so nothing here waits for the dialer.
          if (link !== null) void platform.launcher.open(link);
        }}
        sx={{
          bgcolor: argb(BRAND_GREEN),
          color: '#fff',
          '&:hover': { bgcolor: argb(BRAND_GREEN) },
        }}
      >
        <PhoneRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Puts pickup above delivery, told apart by colour and icon as well as by label. The addresses are
 * plain strings, with --- for a missing one, while the details may be null and are passed on as
 * they are.
 */
function AddressSection({ details }: { details: OrderDetails }) {
  return (
    <Box sx={card}>
      <LocationItem
        icon={PersonPinCircleRounded}
        color={BRAND_BLUE}
        label="نقطة الاستلام"
        address={details.pickupAddress}
        details={details.pickupDetails}
      />
      <Divider sx={{ my: '14px' }} />
      <LocationItem
        icon={LocationOnRounded}
        color={materialColors.red}
        label="نقطة التسليم"
        address={details.deliveryAddress}
        details={details.deliveryDetails}
      />
    </Box>
  );
}

function LocationItem({
  icon: Icon,
  color,
  label,
  address,
  details,
}: {
  /**
   * Renamed to Icon in the destructuring above, because JSX takes a lower-case tag for an HTML
   * element and would not draw the component.
   */
  icon: SvgIconComponent;
  /**
   * A packed colour number as the constants in ui/colors.ts are, not a CSS string; argb converts
   * it at the point of use.
   */
  color: number;
  label: string;
  address: string;
  /**
   * Null leaves the grey box out. Blank text has become null in readOrderDetails, so an empty box
   * is not drawn for it.
   */
  details: string | null;
}) {
  return (
    <Box
      sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}
      data-testid={`location-${label}`}
    >
      <Icon sx={{ color: argb(color), mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, color: argb(NAVY) }}>{address}</Typography>
        {details !== null && (
          <Box
            sx={{
              mt: '8px',
              p: '8px 10px',
              borderRadius: '10px',
              bgcolor: '#f4f6f8',
              fontSize: 13,
            }}
          >
            {`تفاصيل: ${details}`}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes the price as finished text. The rounding happens in readOrderDetails with toFixed(0), so
 * 45.6 arrives as '46' and just the currency is added here.
 */
function PriceCard({ price }: { price: string }) {
  return (
    <Box
      sx={{
        ...card,
        background: `linear-gradient(135deg, ${argb(NAVY)}, #1c3d5a)`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
          إجمالي الأرباح
        </Typography>
        <Typography sx={{ fontWeight: 700, color: '#fff' }}>الدفع عند التسليم</Typography>
      </Box>
      <Typography
        data-testid="details-price"
        sx={{ fontWeight: 900, fontSize: 28, color: argb(BRAND_GREEN) }}
      >
        {`${price} درهم`}
      </Typography>
    </Box>
  );
}

/**
 * Takes the full height of its parent and centres its child. The percentage works because
 * MiniMap's box has a fixed height of 200; in a parent sized by its content it would have nothing
 * to measure against.
 */
function MapFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: argb(NAVY) }}>
      {children}
    </Box>
  );
}

// At the bottom of the page: the map's own code comes while the details above are read.
const MapView = lazyPart(
  () => import('../../../../platform/map/map-view.tsx').then((m) => m.MapView),
  MapFrame,
);

/**
 * Camera and marker use the same point, so the pin starts in the middle of the map. The outer box
 * sets the height, and its hidden overflow cuts the map to the rounded corners.
 */
function MiniMap({ details }: { details: OrderDetails }) {
  return (
    <Box sx={{ height: 200, borderRadius: '20px', overflow: 'hidden', border: '4px solid #fff' }}>
      <MapView
        initialCamera={{ target: details.pickup, zoom: 13, bearing: 0, tilt: 0 }}
        markers={[{ id: 'p', position: details.pickup, icon: defaultMarker() }]}
        styleJson={MINI_MAP_STYLE}
        compassEnabled
        style={{ width: '100%', height: '100%' }}
      />
    </Box>
  );
}
