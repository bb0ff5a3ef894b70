import { type ReactNode, useEffect } from 'react';
import { lazyLoad, useLoad } from '../lazy-load.ts';
import type { RouteEntry } from './stack-navigator.ts';

export interface LayerProps {
  readonly entry: RouteEntry;
  readonly zIndex: number;
  readonly hidden: boolean;
  readonly onClose: (result?: unknown) => void;
  readonly children: ReactNode;
}

/** A full-screen opaque page; hidden pages keep their state but take no input. */
export function PageLayer({ entry, zIndex, hidden, children }: LayerProps) {
  return (
    <div
      data-route={entry.settings?.name}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'auto',
        backgroundColor: '#fff',
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      {children}
    </div>
  );
}

// Dialogs and sheets bring the kit's modal machinery, which no screen needs to first show.
const modalLayers = lazyLoad(() => import('./modal-layers.tsx'));

/** Starts loading the dialog and sheet layers, so the first one opens at once. */
export async function preloadModalLayers(): Promise<void> {
  await modalLayers.preload();
}

/** Shows nothing while the layers load; when they cannot load, the popup counts as dismissed. */
function ModalLayer({ kind, ...props }: LayerProps & { kind: 'dialog' | 'sheet' }) {
  const part = useLoad(modalLayers);
  const failed = part.kind === 'failed';
  const { onClose } = props;
  useEffect(() => {
    if (failed) onClose();
  }, [failed, onClose]);
  if (part.kind !== 'ready') return null;
  const View = kind === 'dialog' ? part.value.DialogLayer : part.value.SheetLayer;
  return <View {...props} />;
}

export function DialogLayer(props: LayerProps) {
  return <ModalLayer kind="dialog" {...props} />;
}

export function SheetLayer(props: LayerProps) {
  return <ModalLayer kind="sheet" {...props} />;
}
