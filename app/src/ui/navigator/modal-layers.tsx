/*
 * Draws the dialog and sheet entries of the navigator stack with MUI's modal components. Both
 * layers take their options from the entry and are rendered permanently `open`: closing goes
 * through `onClose`, which drops the entry from the stack and so unmounts the layer.
 */
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { argb } from '../colors.ts';
import type { LayerProps } from './route-layers.tsx';

/**
 * Alpha 0x8a is 138 of 255, about 54 % black.
 */
const defaultBarrier = 0x8a000000;

// Modals render in place (no portal) so that a page pushed above one covers it.
export function DialogLayer({ entry, zIndex, hidden, onClose, children }: LayerProps) {
  const options = entry.dialog ?? {};
  return (
    <div style={{ position: 'absolute', zIndex, visibility: hidden ? 'hidden' : undefined }}>
      <Dialog
        open
        disablePortal
        disableScrollLock
        fullWidth={options.fullWidth}
        maxWidth={options.maxWidth}
        onClose={(_event, reason) => {
          // Only the backdrop click is filtered, so Escape still closes a dialog with
          // `dismissible: false`.
          if (reason === 'backdropClick' && options.dismissible === false) return;
          onClose();
        }}
        slotProps={{
          paper: { sx: options.paperSx },
          backdrop: { sx: { backgroundColor: argb(options.barrierColor ?? defaultBarrier) } },
        }}
      >
        {children}
      </Dialog>
    </div>
  );
}

export function SheetLayer({ entry, zIndex, hidden, onClose, children }: LayerProps) {
  const options = entry.sheet ?? {};
  // Leaving the option out counts as dismissible; only an explicit false turns it off.
  const dismissible = options.dismissible !== false;
  // An explicit `maxHeight` wins over `scrollControlled`; 56.25% is 9/16.
  const maxHeight = options.maxHeight ?? (options.scrollControlled ? '100%' : '56.25%');
  return (
    <div style={{ position: 'absolute', zIndex, visibility: hidden ? 'hidden' : undefined }}>
      <SwipeableDrawer
        anchor="bottom"
        open
        disableSwipeToOpen
        disableDiscovery
        onOpen={() => {}}
        onClose={(event) => {
          // Escape arrives as a keydown event and closes even a sheet that is not dismissible;
          // other close events are dropped for it.
          if (!dismissible && event.type !== 'keydown') return;
          onClose();
        }}
        ModalProps={{ disablePortal: true, disableScrollLock: true }}
        slotProps={{
          paper: {
            sx: [
              {
                maxHeight,
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
                backgroundColor: argb(options.backgroundColor ?? 0xffffffff),
                overflowY: 'auto',
              },
              ...(Array.isArray(options.paperSx) ? options.paperSx : [options.paperSx]),
            ],
          },
        }}
      >
        {children}
      </SwipeableDrawer>
    </div>
  );
}
