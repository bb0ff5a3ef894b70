/*
 * Draws one order's contact tiles and turns taps on them into chats, calls or WhatsApp links. An
 * OrderContactsSectionState, obtained through useController, holds the loading flag and the tiles;
 * the component hands it the order, the status and openChat, and reads the result back when it
 * renders. Each tile's buttons go back to that same state, which receives either the party's name
 * for a chat or a link built from the phone. A tile arrives with its colour, texts and phone
 * already worked out, so the code here decides just the icon and which buttons appear.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Call from '@mui/icons-material/Call';
import Chat from '@mui/icons-material/Chat';
import Forum from '@mui/icons-material/Forum';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import Storefront from '@mui/icons-material/Storefront';
import { Avatar, Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  WHATSAPP_GREEN,
  withOpacity,
} from '../../../ui/colors.ts';
import { rootNavigator } from '../../../ui/navigator/index.ts';
import { useController } from '../../../ui/use-controller.ts';
import { ApiConstants } from '../../core/constants/api-constants.ts';
import { lazyPart } from './lazy-part.tsx';
import { telLink, whatsappLink } from './order-contacts-links.ts';
import { OrderContactsSectionState } from './order-contacts-section-state.ts';
import type { ContactTile } from './order-contacts-tiles.ts';
import type { TarvChatScreenProps } from './tarv-chat-screen-state.ts';

/**
 * The screen is reached through a dynamic import, and its props come in as a type, which is erased
 * when compiled. A plain import of the component here would pull the chat's code in along with the
 * contact tiles.
 */
const ChatScreen = lazyPart(() => import('./tarv-chat-screen.tsx').then((m) => m.TarvChatScreen));

/** Pushes the chat on a page route of its own. */
const openChat = (props: TarvChatScreenProps) =>
  void rootNavigator().push(() => <ChatScreen {...props} />);

const WHITE = materialColors.white;

/** The contacts of one order: its sender and receiver for its driver, its driver for the others. */
export function OrderContactsSection({ orderId, status }: { orderId: string; status: string }) {
  // The factory captures the order and status of the render that runs it. Later values reach the
  // state through the effect below, so both lines are needed.
  const state = useController(() => new OrderContactsSectionState(orderId, status, openChat));
  // Effects also run after the first render, so update is first called with the same pair the
  // constructor received, and again when the order or the status changes.
  useEffect(() => state.update(orderId, status), [state, orderId, status]);

  // Checked before the tiles, so that a list that is still empty while loading shows the spinner
  // instead of making the section vanish.
  if (state._loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '14px' }}>
        <CircularProgress size={20} thickness={5} sx={{ color: argb(BRAND_BLUE) }} />
      </Box>
    );
  }
  const tiles = state.tiles;
  // Returning null leaves no box behind, so an order without contacts takes up no space and has no
  // order-contacts element to find.
  if (tiles.length === 0) return null;
  return (
    <Box
      data-testid="order-contacts"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {tiles.map((tile) => (
        <Tile key={tile.kind} tile={tile} state={state} />
      ))}
    </Box>
  );
}

/**
 * Two kinds have a fixed icon; what remains is the driver, whose icon depends on the vehicle. The
 * vehicle may be null and is passed on as it is.
 */
function iconOf(tile: ContactTile): SvgIconComponent {
  if (tile.kind === 'sender') return Storefront;
  if (tile.kind === 'receiver') return PersonPinCircle;
  return ApiConstants.getVehicleIcon(tile.vehicle);
}

/**
 * One colour tints the whole tile: 6% for the background, 18% for the border, 15% behind the
 * avatar and 75% for the label. An empty avatar becomes undefined, so Avatar gets no source and
 * shows the icon inside it. The chat button does not depend on a phone, while the call and
 * WhatsApp buttons need one and give way to a short text when it is "".
 */
function Tile({ tile, state }: { tile: ContactTile; state: OrderContactsSectionState }) {
  const Icon = iconOf(tile);
  return (
    <Box
      data-contact={tile.kind}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        borderRadius: '16px',
        bgcolor: argb(withOpacity(tile.color, 0.06)),
        border: `1px solid ${argb(withOpacity(tile.color, 0.18))}`,
      }}
    >
      <Avatar
        src={tile.avatar || undefined}
        sx={{ width: 40, height: 40, bgcolor: argb(withOpacity(tile.color, 0.15)) }}
      >
        <Icon sx={{ fontSize: 19, color: argb(tile.color) }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 10, fontWeight: 700, color: argb(withOpacity(tile.color, 0.75)) }}
        >
          {tile.label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 900, color: argb(WHITE) }}>
          {tile.name}
        </Typography>
        {tile.detail !== '' && (
          <Typography sx={{ fontSize: 11, color: argb(withOpacity(WHITE, 0.38)) }}>
            {tile.detail}
          </Typography>
        )}
      </Box>
      <ActionButton
        color={BRAND_BLUE}
        icon={Forum}
        label="المحادثة"
        onTap={() => void state._openChat(tile.name)}
      />
      {tile.phone !== '' ? (
        <>
          <ActionButton
            color={BRAND_GREEN}
            icon={Call}
            label="عيّط"
            onTap={() => void state._open(telLink(tile.phone))}
          />
          <ActionButton
            color={WHATSAPP_GREEN}
            icon={Chat}
            label="واتساب"
            onTap={() => void state._open(whatsappLink(tile.phone))}
          />
        </>
      ) : (
        <Typography sx={{ fontSize: 10, color: argb(withOpacity(WHITE, 0.24)) }}>
          بلا نمرة
        </Typography>
      )}
    </Box>
  );
}

/**
 * The button shows an icon without text, so the label reaches assistive tools, and tests that
 * search by name, through aria-label alone.
 */
function ActionButton(props: {
  color: number;
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
}) {
  // JSX takes a lowercase tag for an HTML element, so the icon needs a capitalised local name
  // before it can be rendered.
  const Icon = props.icon;
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={props.onTap}
      sx={{ p: '9px', borderRadius: '12px', bgcolor: argb(withOpacity(props.color, 0.15)) }}
    >
      <Icon sx={{ fontSize: 18, color: argb(props.color) }} />
    </ButtonBase>
  );
}
