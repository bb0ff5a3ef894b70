import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { main } from './driver/main/start-up.ts';
import { TarvDriverApp } from './driver/main/tarv-driver-app.tsx';

let root: Root | null = null;

void main({
  bind() {
    const element = document.getElementById('root');
    if (!element) throw new Error('no #root element');
    root = createRoot(element);
  },
  run() {
    root?.render(
      <StrictMode>
        <TarvDriverApp />
      </StrictMode>,
    );
  },
});
