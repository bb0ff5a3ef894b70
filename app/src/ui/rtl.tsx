import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
// The system's provider: the kit's own also carries the CSS-variables machinery, unused here.
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import { rtlTheme } from './theme.ts';

// One cache for every right-to-left subtree: its styles are flipped once and shared. The
// WebView and Chromium need no vendor prefixes, so the flip is the only plugin.
const rtlCache = createCache({ key: 'mui-rtl', stylisPlugins: [rtlPlugin] });

/** A right-to-left subtree: the `dir` attribute, mirrored styles and an RTL theme. */
export function Rtl({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={rtlTheme}>
        <div dir="rtl" style={{ display: 'contents' }}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
