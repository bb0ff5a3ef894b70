// The manager's page for one driver of the fleet.

import type { SvgIconComponent } from '@mui/icons-material';
import Block from '@mui/icons-material/Block';
import Edit from '@mui/icons-material/Edit';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonRemove from '@mui/icons-material/PersonRemove';
import Phone from '@mui/icons-material/Phone';
import PlayArrow from '@mui/icons-material/PlayArrow';
import {
  Avatar,
  Box,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { platform } from '../../../../platform/platform.ts';
import { fnum, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { BuildSettings } from '../../../../shared/core/constants/build-settings.ts';
import { ReverseGeocoder } from '../../../../shared/core/services/reverse-geocoder.ts';
import { PageAppBar } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { SegmentedTabs } from '../../../../shared/presentation/widgets/segmented-tabs.tsx';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { useRoute } from '../../../../ui/navigator/index.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  FLEET_BACKGROUND,
  FLEET_BLUE,
  FLEET_CARD,
  FLEET_GREEN,
  FLEET_RED,
} from '../fleet-palette.ts';
import { _statusColor, _statusLabel, driverStatus } from '../state/driver-status.ts';
import { FLEET_PERIODS, fleetPeriodLabel } from '../state/fleet-period.ts';
import { FleetLiveMap } from '../widgets/fleet-live-map.tsx';
import {
  callDriver,
  editDriver,
  isActive,
  removeDriver,
  toggleActive,
} from './fleet-driver-actions.ts';
import { pageUi } from './fleet-driver-dialogs.tsx';
import { priceText } from './fleet-driver-figures.ts';
import { FleetDriverPageState, showsLocation } from './fleet-driver-page-state.ts';
import { LowRatings, RatingBreakdown, RecentOrders, TagSummary } from './fleet-driver-ratings.tsx';
import { Attendance, Card, DailyChart, MoneyCard, StatsGrid } from './fleet-driver-sections.tsx';

/**
 * White at 60% for this page's secondary text. The sections file exports its own DIM at 55%, which
 * is not the one used here, so changing either leaves the other as it is.
 */
const DIM = argb(withOpacity(materialColors.white, 0.6));
/**
 * Built once when the module loads, so the tabs keep the order of FLEET_PERIODS. Each value is
 * handed back unchanged to setPeriod when its tab is tapped.
 */
const PERIOD_TABS = FLEET_PERIODS.map((value) => ({ value, label: fleetPeriodLabel[value] }));

/**
 * Draws the identity card straight from the row, so it does not wait for the statistics. One
 * status colour feeds the card border, the avatar tint, the vehicle icon, the dot and the label,
 * which keeps them in agreement. The phone brings its own separator, so a row without a phone ends
 * cleanly after the price. The temporary-code badge needs must_change_pin to be exactly true; a
 * missing value or a string does not show it.
 */
function Header({ row }: { row: Row }) {
  // the page says "now" of the order the dashboard's list only names
  const status = {
    label: driverStatus(row) === 'onOrder' ? 'ف طلب دابا' : _statusLabel(row),
    color: _statusColor(row),
  };
  const VehicleIcon = ApiConstants.getVehicleIcon(textOf(row.vehicle_type));
  // Trimming makes a name of spaces count as no name: "   " becomes "" and the line then shows the
  // Arabic vehicle type alone, without a leading dot.
  const vehicleName = (textOf(row.vehicle_name) ?? '').trim();
  const arabic = ApiConstants.getVehicleNameArabic(textOf(row.vehicle_type));
  // May be null or empty. Both are passed to Avatar as undefined below, so it falls back to its
  // child, the vehicle icon, instead of requesting an empty address.
  const avatar = textOf(row.avatar_url);
  return (
    <Card border={status.color} testId="driver-header">
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Avatar
          src={avatar ? avatar : undefined}
          sx={{ width: 60, height: 60, bgcolor: argb(withOpacity(status.color, 0.15)) }}
        >
          <VehicleIcon sx={{ color: argb(status.color) }} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: argb(status.color) }} />
            <Typography
              data-testid="driver-status"
              sx={{ color: argb(status.color), fontWeight: 700 }}
            >
              {status.label}
            </Typography>
          </Box>
          <Typography sx={{ color: '#fff', fontSize: 14 }}>
            {vehicleName !== '' ? `${vehicleName} · ${arabic}` : arabic}
          </Typography>
          <Typography sx={{ color: DIM, fontSize: 13 }}>
            {priceText(row)}
            {row.phone != null ? `  ·  ${textOf(row.phone)}` : ''}
          </Typography>
          {row.must_change_pin === true && (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: '4px',
                px: '8px',
                py: '2px',
                borderRadius: '10px',
                fontSize: 11,
                color: argb(FLEET_BLUE),
                bgcolor: argb(withOpacity(FLEET_BLUE, 0.15)),
              }}
            >
              مازال ما بدّلش الكود المؤقت
            </Box>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Shows where the driver is, in words and in numbers. The words come from page.address, which
 * _lookUpAddress fills later: null shows the "being located" text, and a lookup that finds nothing
 * stores a dash, so the waiting text does not stay for that case. The coordinates are isolated as
 * left-to-right because the page around them is right-to-left, which could otherwise reorder signs
 * and the comma.
 */
function LocationCard({ page }: { page: FleetDriverPageState }) {
  const row = page._driver;
  // The same test guards the address lookup, so the card and the request agree on when a position
  // counts. Past this line lat and lng are both non-null.
  if (!showsLocation(row)) return null;
  const lat = fnum(row.lat);
  const lng = fnum(row.lng);
  // Uses the row's own text for the coordinates, not the parsed numbers, so the map opens at the
  // digits as they came: lat 33.5 and lng -7.6 end the link with query=33.5,-7.6.
  const link = `${BuildSettings.mapsSearchBaseUrl}/maps/search/?api=1&query=${textOf(row.lat)},${textOf(row.lng)}`;
  return (
    <Card border={FLEET_GREEN} testId="location-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <LocationOn sx={{ color: argb(FLEET_GREEN) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: DIM, fontSize: 12 }}>الموقع الحالي</Typography>
          <Typography data-testid="driver-address" sx={{ color: '#fff', fontWeight: 700 }}>
            {page.address ?? 'جاري تحديد العنوان…'}
          </Typography>
          <Typography sx={{ color: DIM, fontSize: 12, userSelect: 'text' }}>
            <Box component="bdi" dir="ltr">
              {ReverseGeocoder.coords(lat, lng)}
            </Box>
          </Typography>
        </Box>
        <Tooltip title="حلّ ف Google Maps">
          <IconButton
            aria-label="حلّ ف Google Maps"
            onClick={() => void platform.launcher.open(link).catch(() => false)}
            sx={{ color: '#fff' }}
          >
            <MapIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

function MenuEntry({
  icon: Icon,
  label,
  color,
}: {
  /**
   * Renamed to Icon in the parameter list because JSX treats a lowercase tag as an HTML element,
   * not as a component.
   */
  icon: SvgIconComponent;
  label: string;
  /**
   * A numeric colour that argb turns into CSS. It is set on the wrapping box, and the icon and
   * label inherit it.
   */
  color: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: argb(color) }}>
      <Icon fontSize="small" />
      <Typography>{label}</Typography>
    </Box>
  );
}

/**
 * The overflow menu only reports which entry was picked; the page decides what it does. The middle
 * entry offers the opposite of the driver's present state: disable when active, enable otherwise.
 */
function ActionsMenu({
  page,
  onAction,
}: {
  page: FleetDriverPageState;
  /**
   * Receives 'edit', 'toggle' or 'remove'. These strings must match the comparisons in act on the
   * page, because a value unknown there is silently ignored.
   */
  onAction: (value: string) => void;
}) {
  // Holds the tapped button and doubles as the open flag: null means closed, so position and
  // visibility cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Worked out again on every render instead of being kept in state, so the entry follows the
  // page's row after an action changes it.
  const active = isActive(page);
  // Closes the menu before reporting the choice, so the menu is already on its way out when the
  // action puts up something of its own.
  const choose = (value: string) => {
    setAnchor(null);
    onAction(value);
  };
  return (
    <>
      <IconButton
        aria-label="المزيد"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: '#fff' }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: argb(FLEET_CARD) } } }}
      >
        <MenuItem onClick={() => choose('edit')}>
          <MenuEntry icon={Edit} label="تعديل المعلومات" color={materialColors.white70} />
        </MenuItem>
        <MenuItem onClick={() => choose('toggle')}>
          {active ? (
            <MenuEntry icon={Block} label="تعطيل السائق" color={FLEET_RED} />
          ) : (
            <MenuEntry icon={PlayArrow} label="تفعيل السائق" color={FLEET_GREEN} />
          )}
        </MenuItem>
        <MenuItem onClick={() => choose('remove')}>
          <MenuEntry icon={PersonRemove} label="إخراجو من الشركة" color={FLEET_RED} />
        </MenuItem>
      </Menu>
    </>
  );
}

/** One driver's page, pushed with the dashboard's row of that driver. */
export function FleetDriverPage({ driver }: { driver: Readonly<Row> }) {
  // The state object copies the row it is given, so actions on this page change the copy and leave
  // the caller's row untouched. The copy is shallow: nested values would still be shared.
  const page = useController(() => new FleetDriverPageState(driver));
  const route = useRoute();
  const ui = pageUi(() => route.close());
  // This is the same object on every render, because _updateDriver writes into it with
  // Object.assign. Memoising a child on the identity of row would therefore miss changes.
  const row = page._driver;
  // Uses || after trimming, not ??, so an empty or blank name also gets the generic word for
  // driver.
  const title = (textOf(row.full_name) ?? '').trim() || 'سائق';
  // Maps a menu value to its action. The promises are deliberately not awaited, since a click
  // handler has no use for the result; each action gets the page to work on and ui to talk to the
  // user.
  const act = (value: string) => {
    if (value === 'edit') void editDriver(page, ui);
    else if (value === 'toggle') void toggleActive(page, ui);
    else if (value === 'remove') void removeDriver(page, ui);
  };
  // The header, location, live map and tabs stay in place during a load; only the figures below
  // give way to the spinner. Pull-to-refresh returns the promise of _load, which renews the
  // figures but does not touch the driver row. Sections that would be a bare title without rows
  // are guarded by a length check here, while DailyChart, Attendance and RatingBreakdown handle
  // their own empty input. The money card depends on the lines, so totals without lines show no
  // card.
  return (
    <Rtl>
      <Box
        data-page="fleet-driver"
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: argb(FLEET_BACKGROUND),
          color: '#fff',
        }}
      >
        <PageAppBar
          onBack={() => route.close()}
          color={FLEET_BACKGROUND}
          actions={
            <>
              <IconButton
                aria-label="عيّط"
                onClick={() => void callDriver(page)}
                sx={{ color: '#fff' }}
              >
                <Phone />
              </IconButton>
              <ActionsMenu page={page} onAction={act} />
            </>
          }
        >
          <TarvAppBarTitle title={title} color="#fff" size={17} />
        </PageAppBar>
        <PullToRefresh onRefresh={() => page._load()} color={BRAND_GREEN}>
          <Box sx={{ p: '14px' }}>
            <Header row={row} />
            <LocationCard page={page} />
            <FleetLiveMap driverId={page._driverId} />
            <SegmentedTabs
              tabs={PERIOD_TABS}
              value={page.period}
              onChange={(period) => page.setPeriod(period)}
            />
            {page.loading ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
                <CircularProgress
                  data-testid="driver-stats-loading"
                  sx={{ color: argb(BRAND_GREEN) }}
                />
              </Box>
            ) : (
              <>
                <StatsGrid stats={page.stats} />
                {page.lines.length > 0 && <MoneyCard earnings={page.earnings} />}
                <DailyChart daily={page.daily} />
                <Attendance periods={page.onlinePeriods} />
                <RatingBreakdown stats={page.stats} />
                {page.tagCounts.length > 0 && <TagSummary tags={page.tagCounts} />}
                {page.lowRatings.length > 0 && <LowRatings ratings={page.lowRatings} />}
                {page.recentOrders.length > 0 && <RecentOrders orders={page.recentOrders} />}
              </>
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </Rtl>
  );
}
