/*
 * Draws a company's vehicles as a list of cards, with a button for adding one and a menu and
 * driver row on each card for changing it. FleetVehiclesPage builds a set of prompts (sheets,
 * dialogs and a toast) and hands them to FleetVehiclesPageState, which holds the rows and the
 * loading flag. The card components receive that same state object along with one row, and their
 * taps call its methods, which can then ask the user through the prompts. What a card says about a
 * row, such as its status, accent, alerts and missing documents, comes from the functions in
 * vehicle-rules, so the components here mostly choose which piece to show.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Edit from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import HourglassTop from '@mui/icons-material/HourglassTop';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Schedule from '@mui/icons-material/Schedule';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { type ReactNode, useMemo, useState } from 'react';
import { fint, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { argb, BRAND_GREEN, withOpacity } from '../../../../ui/colors.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_BLUE, FLEET_CARD, FLEET_RED } from '../fleet-palette.ts';
import { FleetVehiclesPageState, type VehiclePrompts } from '../state/fleet-vehicles-page-state.ts';
import {
  cardAccent,
  driverStateLine,
  expiryAlerts,
  isApproved,
  missingDocs,
  rejectionReason,
  statusLook,
  vehicleStatus,
  vehicleSubtitle,
  vehicleTitle,
} from '../state/vehicle-rules.ts';
import { docLabel } from '../widgets/document-types.ts';
import { vehicleFormSheet } from '../widgets/vehicle-form-sheet.tsx';
import {
  confirmDeleteDialog,
  historySheet,
  pickDriverSheet,
  vehicleToast,
} from '../widgets/vehicle-sheets.tsx';

/**
 * Already a CSS colour, so it goes into sx as it is. The palette values are numbers and have to
 * pass through argb first.
 */
const DIM = 'rgba(255,255,255,0.6)';

/**
 * Tinted notice box used for both the rejected and the waiting message. One numeric colour drives
 * it: full strength for the title and 12% opacity for the background. The icon is passed in ready
 * made, so the caller has to give it the matching colour itself.
 */
function Banner({
  color,
  icon,
  title,
  line,
}: {
  color: number;
  icon: ReactNode;
  title: string;
  line: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.2,
        mt: 1,
        borderRadius: 2,
        bgcolor: argb(withOpacity(color, 0.12)),
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ color: argb(color), fontWeight: 800, fontSize: 13 }}>{title}</Typography>
        <Typography sx={{ color: DIM, fontSize: 12 }}>{line}</Typography>
      </Box>
    </Box>
  );
}

function CardMenu({ s, row }: { s: FleetVehiclesPageState; row: Row }) {
  // Holds the tapped button and doubles as the open flag: null means closed, and an element means
  // open and positioned at that element. There is no separate boolean to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds one menu entry. The colour defaults to a light grey, and the delete entry overrides it
  // with red.
  const item = (
    label: string,
    icon: ReactNode,
    run: () => void,
    color = 'rgba(255,255,255,0.7)',
  ) => (
    <MenuItem
      sx={{ minHeight: 48, gap: 1, color }}
      onClick={() => {
        // Choosing an entry does not close the menu by itself, because onClose covers dismissal
        // such as Escape or a click outside. Without this reset the menu would stay open alongside
        // the sheet or dialog that run brings up.
        setAnchor(null);
        run();
      }}
    >
      {icon}
      {label}
    </MenuItem>
  );
  return (
    <>
      <IconButton
        aria-label="خيارات"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: DIM }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: argb(FLEET_CARD) } } }}
      >
        {item('تعديل', <Edit />, () => void s._showForm(row))}
        {item('سجل السائقين', <History />, () => void s._showHistory(row))}
        {item('مسح', <DeleteOutlined />, () => void s._delete(row), argb(FLEET_RED))}
      </Menu>
    </>
  );
}

/**
 * The driver line of a card, which is one large button. Tapping it calls _assign with the row
 * whether or not a driver is set, so the same path serves a first assignment and a swap. The
 * month's order count and the swap icon sit outside the condition and show in both cases.
 */
function DriverRow({ s, row }: { s: FleetVehiclesPageState; row: Row }) {
  // The loose comparison treats null and undefined alike, so a row that lacks the field reads as
  // unassigned. The driver's name plays no part: an assigned row with a blank name still shows as
  // assigned, with a fallback text for the name.
  const assigned = row.assigned_driver_id != null;
  const state = driverStateLine(row);
  // May be null or an empty string. Both become undefined at the Avatar, which then has no image
  // source and shows the person icon inside it.
  const avatar = textOf(row.driver_avatar);
  return (
    <ButtonBase
      data-testid="vehicle-driver-row"
      onClick={() => void s._assign(row)}
      sx={{ width: '100%', display: 'flex', gap: 1.2, py: 1, justifyContent: 'flex-start' }}
    >
      {assigned ? (
        <>
          <Avatar
            src={avatar || undefined}
            sx={{ width: 32, height: 32, bgcolor: 'rgba(255,255,255,0.08)' }}
          >
            <Person sx={{ color: argb(cardAccent(row)) }} />
          </Avatar>
          <Box sx={{ flex: 1, textAlign: 'start' }}>
            <Typography sx={{ color: '#fff', fontWeight: 800, fontSize: 14 }}>
              {(textOf(row.driver_name) ?? '').trim() || 'بلا سمية'}
            </Typography>
            <Typography sx={{ color: argb(state.color), fontSize: 12 }}>{state.text}</Typography>
          </Box>
        </>
      ) : (
        <>
          <PersonAdd sx={{ color: argb(FLEET_BLUE) }} />
          <Typography
            sx={{ flex: 1, textAlign: 'start', color: argb(FLEET_BLUE), fontWeight: 800 }}
          >
            بلا سائق — واقفة
          </Typography>
        </>
      )}
      <Typography
        sx={{ color: DIM, fontSize: 12 }}
      >{`${fint(row.orders_month)} طلب/الشهر`}</Typography>
      <SwapHoriz sx={{ color: DIM }} />
    </ButtonBase>
  );
}

/**
 * Lays out one vehicle from top to bottom: icon and titles, status chip, approval banner, driver
 * row, expiry alerts, missing documents. The accent colour computed once at the top tints the
 * border, the icon and the banner, so these parts agree. The chip and the alerts bring colours of
 * their own.
 */
function VehicleCard({ s, row }: { s: FleetVehiclesPageState; row: Row }) {
  const accent = cardAccent(row);
  const Icon = ApiConstants.getVehicleIcon(textOf(row.vehicle_type));
  // An 'active' vehicle gets no chip, so the chip marks the exceptions.
  const status = vehicleStatus(row);
  // Can be empty for a status that has no look defined. The chip then prints the raw status text
  // in brand green, so an unfamiliar status stays visible instead of vanishing or breaking the
  // card.
  const look = statusLook(status);
  // Consulted after approval. An approved row shows no banner even if it has a reason, an
  // unapproved row with a reason shows the rejection, and an unapproved row without one shows the
  // waiting notice.
  const reason = rejectionReason(row);
  // Document types that docLabel turns into readable names and an Arabic comma joins. An empty
  // list leaves the line out altogether.
  const missing = missingDocs(row);
  return (
    <Box
      data-testid="vehicle-card"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: argb(FLEET_CARD),
        border: `1px solid ${argb(withOpacity(accent, 0.4))}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: argb(withOpacity(accent, 0.15)),
          }}
        >
          <Icon sx={{ color: argb(accent) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 900 }}>
            {vehicleTitle(row)}
          </Typography>
          <Typography sx={{ color: DIM, fontSize: 12 }}>{vehicleSubtitle(row)}</Typography>
        </Box>
        {status !== 'active' ? (
          <Typography
            sx={{
              px: 1,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 800,
              color: argb(look?.color ?? BRAND_GREEN),
              bgcolor: argb(withOpacity(look?.color ?? BRAND_GREEN, 0.15)),
            }}
          >
            {look?.label ?? status}
          </Typography>
        ) : null}
        <CardMenu s={s} row={row} />
      </Box>
      {isApproved(row) ? null : reason ? (
        <Banner
          color={accent}
          icon={<ErrorIcon sx={{ color: argb(accent) }} />}
          title="الإدارة رفضات هاد المركبة"
          line={reason}
        />
      ) : (
        <Banner
          color={accent}
          icon={<HourglassTop sx={{ color: argb(accent) }} />}
          title="كتسنّى توثيق الإدارة"
          line="السائق المسند ليها ما كايتوصلوش الطلبات حتى توثّق."
        />
      )}
      <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.08)' }} />
      <DriverRow s={s} row={row} />
      {expiryAlerts(row).map((alert) => (
        <Box key={alert.text} sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
          {alert.expired ? (
            <ErrorIcon fontSize="small" sx={{ color: argb(alert.color) }} />
          ) : (
            <Schedule fontSize="small" sx={{ color: argb(alert.color) }} />
          )}
          <Typography sx={{ color: argb(alert.color), fontSize: 13, fontWeight: 700 }}>
            {alert.text}
          </Typography>
        </Box>
      ))}
      {missing.length > 0 ? (
        <Typography data-testid="vehicle-missing-docs" sx={{ color: DIM, fontSize: 12, mt: 0.5 }}>
          {`الوثائق الناقصة: ${missing.map(docLabel).join('، ')}`}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The vehicles tab of the company's dashboard. */
export function FleetVehiclesPage() {
  // Wraps the opening of a sheet or dialog so that it belongs to this page.
  const owned = useOwnedOpen();
  // Memoised on owned so the prompts keep one identity between renders instead of being rebuilt on
  // each.
  const prompts: VehiclePrompts = useMemo(
    () => ({
      // The sheet is passed as a function and not as an already running call, so owned decides
      // when it opens and can tie it to the page. Calling pickDriverSheet first and passing its
      // promise would open it outside that control. The other wrapped prompts follow the same
      // pattern.
      pickDriver: (title, row, drivers) => owned(() => pickDriverSheet(title, row, drivers)),
      showHistory: (title, rows) => owned(() => historySheet(title, rows)),
      confirmDelete: (title) => owned(() => confirmDeleteDialog(title)),
      editVehicle: (form) => owned(() => vehicleFormSheet(form)),
      toast: vehicleToast,
    }),
    [owned],
  );
  // Connects the state to this component. The cards read and call this one object, so a change
  // made from one card's menu and a reload by pulling act on the same list.
  const s = useController(() => new FleetVehiclesPageState(prompts));
  // Picks one of three bodies. The spinner needs both loading and an empty list, so a refresh with
  // rows on screen keeps them there; an empty list that is not loading gets the explanatory text.
  // The add button lies outside that choice and is available in each case. It calls _showForm
  // without a row, while the edit entry in a card's menu passes the row to change. The large
  // bottom padding of the list leaves room for the floating button over the last card.
  return (
    <Rtl>
      <Box
        data-page="FleetVehiclesPage"
        sx={{ position: 'relative', height: '100%', minHeight: 300 }}
      >
        {s.loading && s.vehicles.length === 0 ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
          </Box>
        ) : s.vehicles.length > 0 ? (
          <PullToRefresh onRefresh={() => s.load()} color={BRAND_GREEN}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2, pb: 12 }}>
              {s.vehicles.map((row) => (
                <VehicleCard key={textOf(row.id) ?? ''} s={s} row={row} />
              ))}
            </Box>
          </PullToRefresh>
        ) : (
          <Box sx={{ textAlign: 'center', px: 4, py: 8, color: '#fff' }}>
            <DirectionsCarOutlined sx={{ fontSize: 72, color: DIM }} />
            <Typography sx={{ fontWeight: 900, fontSize: 18, mt: 1 }}>
              مازال ما عندك حتى مركبة
            </Typography>
            <Typography sx={{ color: DIM, mt: 1 }}>
              زيد المركبات ديال الشركة، من بعد أسند كل وحدة لسائق. السائق بلا مركبة ما يقدرش يخدم.
            </Typography>
          </Box>
        )}
        <Fab
          variant="extended"
          data-testid="add-vehicle"
          onClick={() => void s._showForm()}
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 16,
            bgcolor: argb(BRAND_GREEN),
            color: '#000',
            fontWeight: 900,
            gap: 1,
          }}
        >
          <Add />
          زيد مركبة
        </Fab>
      </Box>
    </Rtl>
  );
}
