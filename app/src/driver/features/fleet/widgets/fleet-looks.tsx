// Small pieces the company's screens share: cards, the dark question dialog, the two snack bars.
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { argb, BRAND_GREEN, withOpacity } from '../../../../ui/colors.ts';
import { showAppDialog } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { FLEET_CARD, FLEET_RED } from '../fleet-palette.ts';

export const FAINT = 'rgba(255, 255, 255, 0.6)';
export const FAINTER = 'rgba(255, 255, 255, 0.4)';

export function FleetCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        { bgcolor: argb(FLEET_CARD), borderRadius: '16px', p: '14px', color: '#fff' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A coloured dot of the status colours. */
export function Dot({ color, size = 10 }: { color: number; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: argb(color),
        flex: 'none',
      }}
    />
  );
}

/** A tint of a colour: a faint fill and a border of it. */
export function tinted(color: number) {
  return {
    bgcolor: argb(withOpacity(color, 0.1)),
    border: `1px solid ${argb(withOpacity(color, 0.35))}`,
  };
}

/** A yes-or-no question on the dark card; dismissing it answers no. */
export async function askFleet(options: {
  title: string;
  text: string;
  yes: string;
  yesColor: number;
}): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <Rtl>
      <Box
        sx={{
          bgcolor: argb(FLEET_CARD),
          color: '#fff',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography sx={{ fontWeight: 900, fontSize: 18 }}>{options.title}</Typography>
        <Typography sx={{ color: FAINT }}>{options.text}</Typography>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)} sx={{ color: '#fff' }}>
            لا
          </Button>
          <Button
            onClick={() => close(true)}
            sx={{ color: argb(options.yesColor), fontWeight: 800 }}
          >
            {options.yes}
          </Button>
        </Box>
      </Box>
    </Rtl>
  ));
  return answer === true;
}

/** The company's screens' message bar: accent for success, red for failure, 4 seconds. */
export function fleetToast(text: string, success: boolean): void {
  showSnackBar({
    message: text,
    backgroundColor: success ? BRAND_GREEN : FLEET_RED,
    textColor: 0xffffffff,
    durationMs: 4000,
  });
}

/** A red bar of the toolkit's default length. */
export function redSnack(text: string): void {
  showSnackBar({ message: text, backgroundColor: FLEET_RED, textColor: 0xffffffff });
}

/** A centred icon, title and explanation, with an optional action under them. */
export function CentredNotice({
  icon: Icon,
  title,
  text,
  children,
  testId,
}: {
  icon: SvgIconComponent;
  title: string;
  text: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        p: 3,
        color: '#fff',
      }}
    >
      <Box>
        <Icon sx={{ fontSize: 56, color: FAINT }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{title}</Typography>
        <Typography data-testid={testId} sx={{ fontSize: 13, color: FAINT, my: 1 }}>
          {text}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
