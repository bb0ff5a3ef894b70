/*
 * Shows the fleet's drivers as a scrolling list of cards, under the section that holds pending
 * invitations. The rows come from the shared dashboard state, and this tab keeps no data of its
 * own: a tap hands the whole row to the parent, and so does the wish to add a driver. Two kinds of
 * reload meet here. A pull reloads the invitations and then the drivers, while a change inside the
 * invitations section reloads the drivers silently. The status helpers give a card its single
 * colour, which is reused for border, avatar, dot and label.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import StarRounded from '@mui/icons-material/StarRounded';
import { Avatar, Box, Button, ButtonBase, Fab, Typography } from '@mui/material';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { FLEET_CARD } from '../fleet-palette.ts';
import { _statusColor, _statusLabel } from '../state/driver-status.ts';
import type { FleetHomePageState } from '../state/fleet-home-page-state.ts';
import { fint, fnum, plainNumber } from '../state/fleet-numbers.ts';
import { FleetInvitesSection } from '../widgets/fleet-invites-section.tsx';
import { CentredNotice, FAINT } from '../widgets/fleet-looks.tsx';

/** The vehicle line of a tile: its name and kind, or the kind alone. */
export function vehicleLine(row: Row): string {
  // The kind is worked out first because both outcomes need it; a row without a vehicle name still
  // gets a usable line.
  const kind = ApiConstants.getVehicleNameArabic(textOf(row.vehicle_type));
  // Trimming before the comparison makes a name of blanks count as missing, so the line can't
  // start with a bare separator.
  const name = (textOf(row.vehicle_name) ?? '').trim();
  // With kind K, a stored name of "  V1 " gives "V1 · K", while "   " or a missing name gives just
  // "K".
  return name === '' ? kind : `${name} · ${kind}`;
}

function MiniStat({
  icon: Icon,
  text,
  color,
}: {
  icon: SvgIconComponent;
  text: string;
  color?: number;
}) {
  // Compared with undefined rather than tested for truth, so that a colour number of 0 would still
  // count as a given colour. FAINT goes into the style as it is, while a passed number must first
  // go through argb.
  const shade = color === undefined ? FAINT : argb(color);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: shade }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Draws one row as a single large button, so a tap anywhere on the card opens the driver. Missing
 * values are handled per field: a blank name becomes a faint placeholder in normal weight, and a
 * null or undefined rating becomes a dash, which keeps an unrated driver apart from one rated
 * zero.
 */
function DriverTile({ row, open }: { row: Row; open: () => void }) {
  const color = _statusColor(row);
  const Icon = ApiConstants.getVehicleIcon(textOf(row.vehicle_type));
  // An empty address is later turned into undefined, which leaves Avatar without an image and
  // makes it show the vehicle icon given as its child.
  const avatar = textOf(row.avatar_url) ?? '';
  const name = (textOf(row.full_name) ?? '').trim();
  return (
    <ButtonBase
      data-testid="driver-tile"
      onClick={open}
      sx={{
        width: '100%',
        textAlign: 'start',
        display: 'flex',
        gap: '12px',
        p: '12px',
        mb: '10px',
        borderRadius: '16px',
        bgcolor: argb(FLEET_CARD),
        border: `1px solid ${argb(withOpacity(color, 0.4))}`,
        color: '#fff',
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <Avatar
          src={avatar === '' ? undefined : avatar}
          sx={{
            width: 48,
            height: 48,
            bgcolor: argb(withOpacity(color, 0.15)),
            color: argb(color),
          }}
        >
          <Icon />
        </Avatar>
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            insetInlineStart: 0,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: argb(color),
            border: `2px solid ${argb(FLEET_CARD)}`,
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            noWrap
            sx={{
              fontWeight: name === '' ? 400 : 800,
              color: name === '' ? FAINT : '#fff',
              minWidth: 0,
            }}
          >
            {name === '' ? 'بلا سمية' : name}
          </Typography>
          <Box
            component="span"
            sx={{
              px: '8px',
              borderRadius: '10px',
              fontSize: 11,
              color: argb(color),
              bgcolor: argb(withOpacity(color, 0.15)),
              flex: 'none',
            }}
          >
            {_statusLabel(row)}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12, color: FAINT }}>{vehicleLine(row)}</Typography>
        <Box sx={{ display: 'flex', gap: '14px', mt: '4px' }}>
          <MiniStat icon={Inventory2Outlined} text={`${fint(row.orders_today)} اليوم`} />
          <MiniStat icon={PaymentsOutlined} text={`${plainNumber(fnum(row.revenue_today))} DH`} />
          <MiniStat
            icon={StarRounded}
            color={materialColors.amber}
            text={row.rating == null ? '—' : plainNumber(fnum(row.rating))}
          />
        </Box>
      </Box>
      <ChevronLeft sx={{ color: FAINT, alignSelf: 'center' }} />
    </ButtonBase>
  );
}

/**
 * Its button runs the same callback as the floating button of the tab, so both ways of adding a
 * driver follow one path.
 */
function EmptyDrivers({ add }: { add: () => void }) {
  return (
    <CentredNotice
      icon={GroupsOutlined}
      title="مازال ما عندك حتى سائق"
      text="وارك على «زيد سائق» — كنصاوبو ليه كود مؤقت، كايدخل بيه، و من بعد كتسند ليه مركبة."
    >
      <Button
        variant="outlined"
        startIcon={<PersonAddAlt1 />}
        onClick={add}
        sx={{ color: argb(BRAND_GREEN), borderColor: argb(BRAND_GREEN) }}
      >
        زيد أول سائق
      </Button>
    </CentredNotice>
  );
}

/** The second tab: pending invitations, then one card per driver. */
export function FleetDriversTab({
  state,
  openDriver,
  addDriver,
  onInvites,
}: {
  state: FleetHomePageState;
  openDriver: (row: Row) => void;
  addDriver: () => void;
  /**
   * Carries the section's handle upwards. The dashboard stores it in state.invites, which is where
   * refresh below finds it.
   */
  onInvites: (handle: FleetHomePageState['invites']) => void;
}) {
  // Awaits both loads one after the other, so the promise given to PullToRefresh settles after the
  // drivers have been loaded too. With no invitations handle registered, the optional call yields
  // undefined and the driver load runs at once.
  const refresh = async () => {
    await state.invites?.load();
    await state._load();
  };
  // The relative box anchors the floating button, which sits outside the scrolling part and so
  // stays put. The list's 96px bottom padding lets the last card be scrolled clear of that button.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={refresh} color={BRAND_GREEN}>
        <Box sx={{ p: '16px', pb: '96px' }}>
          <FleetInvitesSection
            handle={onInvites}
            onChanged={() => void state._load({ silent: true })}
          />
          {state._drivers.length === 0 ? (
            <EmptyDrivers add={addDriver} />
          ) : (
            state._drivers.map((row) => (
              <DriverTile
                key={textOf(row.driver_id) ?? ''}
                row={row}
                open={() => openDriver(row)}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={addDriver}
        sx={{
          position: 'absolute',
          bottom: 16,
          insetInlineEnd: 16,
          bgcolor: argb(BRAND_GREEN),
          color: '#04121f',
          fontWeight: 800,
          gap: 1,
        }}
      >
        <PersonAddAlt1 />
        زيد سائق
      </Fab>
    </Box>
  );
}
