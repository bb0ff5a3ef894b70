import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, materialColors, NAVY } from '../../../ui/colors.ts';

/** The "رجوع" button of a title bar. */
export function BackButton({
  onBack,
  color,
  icon: Icon = ArrowBack,
}: {
  onBack: () => void;
  color: string;
  icon?: SvgIconComponent;
}) {
  return (
    <IconButton aria-label="رجوع" onClick={onBack} sx={{ color }}>
      <Icon />
    </IconButton>
  );
}

export interface PageAppBarProps {
  /** The title block: a text, or a text over a subtitle. */
  children: ReactNode;
  /** Shows the back button, which runs this. */
  onBack?: () => void;
  backIcon?: SvgIconComponent;
  /** A dark bar with white icons and the title at the start (default), or a white bar in navy
   * with the title centred. */
  tone?: 'dark' | 'light';
  /** The dark bar's colour, 0xAARRGGBB. */
  color?: number;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Stays on top while the page scrolls under it. */
  sticky?: boolean;
}

/** A page's title bar: the back button, the title, then its actions. */
export function PageAppBar({
  children,
  onBack,
  backIcon,
  tone = 'dark',
  color = NAVY,
  actions,
  sticky = false,
}: PageAppBarProps) {
  const light = tone === 'light';
  const ink = argb(light ? NAVY : materialColors.white);
  return (
    <AppBar
      position={sticky ? 'sticky' : 'static'}
      sx={{ bgcolor: light ? '#fff' : argb(color), color: light ? undefined : ink }}
    >
      <Toolbar sx={light ? { justifyContent: 'center' } : undefined}>
        {onBack && (
          <Box
            sx={
              light
                ? { position: 'absolute', insetInlineStart: 8 }
                : { marginInlineStart: '-12px', display: 'flex' }
            }
          >
            <BackButton onBack={onBack} color={ink} icon={backIcon} />
          </Box>
        )}
        <Box sx={light ? { minWidth: 0 } : { mx: '8px', minWidth: 0 }}>{children}</Box>
        {actions && (
          <Box
            sx={{
              display: 'flex',
              position: light ? 'absolute' : undefined,
              insetInlineEnd: light ? 8 : undefined,
              marginInlineStart: 'auto',
            }}
          >
            {actions}
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
