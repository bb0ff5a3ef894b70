/*
 * Shows a camera button for an order with a delivery photo and opens that photo in a zoomable
 * dialog. The button's state supplies the path, given or looked up, and the time for the title. A
 * tap asks for a fresh signed link first and opens the dialog only if one came and the button is
 * still on screen; otherwise a snack bar reports the missing link, or nothing happens.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { argb, BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { showAppDialog } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DeliveryPhotoButtonState, photoLink, photoTitle } from './delivery-photo-button-state.ts';

const MAX_ZOOM = 5;

/** The photo fitted in the dialog; a pinch or the wheel zooms it up to five times. */
function ZoomablePhoto({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [scale, setScale] = useState(1);
  // The finger distance at the last touch event, or null when no pinch is running. A ref is enough
  // because nothing drawn depends on it.
  const pinch = useRef<number | null>(null);
  // Works from the latest scale, so several events before a render still add up. The result stays
  // between 1 and 5: 4.5 × 1.2 = 5.4 becomes 5, and zooming out from 1 stays at 1.
  const zoom = (factor: number) => setScale((s) => Math.min(MAX_ZOOM, Math.max(1, s * factor)));
  // The straight distance between the first two fingers: (100, 200) and (400, 600) are 500 apart.
  const spread = (touches: React.TouchList) =>
    Math.hypot(
      (touches[0]?.clientX ?? 0) - (touches[1]?.clientX ?? 0),
      (touches[0]?.clientY ?? 0) - (touches[1]?.clientY ?? 0),
    );
  if (state === 'failed') {
    return (
      <Typography sx={{ color: argb(materialColors.white70), textAlign: 'center', py: 4 }}>
        ما قدرناش نحمّلو الصورة
      </Typography>
    );
  }
  // The image is mounted while still hidden, because its own load event is what ends the spinner.
  // Above scale 1, touchAction leaves panning to the browser and two-finger moves to the handlers
  // here.
  return (
    <Box
      sx={{
        overflow: 'auto',
        borderRadius: '12px',
        touchAction: scale > 1 ? 'pan-x pan-y' : 'auto',
      }}
      onWheel={(e) => zoom(e.deltaY < 0 ? 1.2 : 1 / 1.2)}
      onTouchStart={(e) => {
        // With one finger or three the value is null, and the moves that follow are ignored.
        pinch.current = e.touches.length === 2 ? spread(e.touches) : null;
      }}
      onTouchMove={(e) => {
        if (pinch.current === null || e.touches.length !== 2) return;
        const now = spread(e.touches);
        zoom(now / pinch.current);
        // Each move is measured against the previous one, so this must advance. Spreads of 100,
        // 150 and 300 give 1.5 × 2 = 3; measured against 100 throughout, they would multiply to
        // 4.5.
        pinch.current = now;
      }}
    >
      {state === 'loading' && (
        <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
        </Box>
      )}
      <Box
        component="img"
        data-testid="delivery-photo"
        data-scale={scale}
        src={src}
        alt="صورة التسليم"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{
          display: state === 'shown' ? 'block' : 'none',
          width: '100%',
          maxHeight: '70dvh',
          objectFit: 'contain',
          borderRadius: '12px',
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      />
    </Box>
  );
}

/** Fetches the photo's link and shows it; `shown` tells whether the caller is still on screen. */
export async function openDeliveryPhoto(path: string, at: Date | null, shown: () => boolean) {
  const link = await photoLink(path);
  // The button may have gone while the link was fetched; then neither the dialog nor the snack bar
  // should appear over another page.
  if (!shown()) return;
  if (link === null) {
    showSnackBar({ message: 'ما قدرناش نجيبو الصورة' });
    return;
  }
  await showAppDialog(
    (close) => (
      <Rtl>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <CameraAlt sx={{ color: argb(materialColors.white70) }} />
          <Typography sx={{ color: '#fff', fontWeight: 700 }}>{photoTitle(at)}</Typography>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="سدّ" onClick={() => close()} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Box>
        <ZoomablePhoto src={link} />
      </Rtl>
    ),
    {
      barrierColor: 0xdd000000,
      fullWidth: true,
      paperSx: { bgcolor: 'transparent', boxShadow: 'none', m: '12px', width: 'calc(100% - 24px)' },
    },
  );
}

/** A camera button that opens the delivery photo; nothing while there is no photo. */
export function DeliveryPhotoButton({
  orderId,
  photoPath,
}: {
  orderId: string;
  photoPath: string | null;
}) {
  const state = useController(() => new DeliveryPhotoButtonState(orderId, photoPath));
  // Null means not looked up yet or no photo found, and an empty path was given as such; neither
  // has anything to open.
  if (state.path === null || state.path === '') return null;
  // The constant keeps the type narrowed to string inside the click handler, where TypeScript
  // would treat state.path as nullable again.
  const path = state.path;
  return (
    <Tooltip title="صورة التسليم">
      <IconButton
        aria-label="صورة التسليم"
        onClick={() => void openDeliveryPhoto(path, state.at, () => state.mounted)}
        sx={{ color: argb(BRAND_GREEN) }}
      >
        <CameraAlt />
      </IconButton>
    </Tooltip>
  );
}
