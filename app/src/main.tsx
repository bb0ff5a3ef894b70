import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './ui/app-shell.tsx';
import { StackNavigator } from './ui/navigator/stack-navigator.ts';
import { Rtl } from './ui/rtl.tsx';

const navigator = new StackNavigator({
  routes: {
    '/': () => (
      <Rtl>
        <Typography sx={{ m: 'auto', fontSize: 22, fontWeight: 700 }}>مرحبا بيك ف Mirvo</Typography>
      </Rtl>
    ),
  },
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppShell navigator={navigator} />
    </StrictMode>,
  );
}
