/*
 * Shows a policy's title, version and text in a scrolling box and, unless view-only, a button that
 * stays disabled until the text has been read to its end. Two paths feed the same flag in the
 * controller: a measurement once the page is laid out, and every scroll event after that. Once the
 * flag is set, scrolling back up does not disable the button again. The back arrow pops the page
 * without a result, while the button closes the route with true, so a caller can tell reading from
 * leaving.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, Button, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../ui/colors.ts';
import { useNavigator, useRoute } from '../../../ui/navigator/index.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { useController } from '../../../ui/use-controller.ts';
import { PageAppBar } from '../widgets/page-app-bar.tsx';
import { PageFrame } from '../widgets/page-frame.tsx';
import { PolicyBody } from './policy-body.tsx';
import { PolicyReaderState } from './policy-reader-state.ts';

export interface PolicyReaderProps {
  title: string;
  body: string;
  version: number;
  viewOnly: boolean;
}

/**
 * Furthest scroll offset in pixels: text 1500 high in a box 600 high gives 900, so the end counts
 * as reached from offset 860.
 */
function maxExtent(element: HTMLElement): number {
  return element.scrollHeight - element.clientHeight;
}

/** One policy to read; unless view-only, it closes with true once read to its end. */
export function PolicyReader({ title, body, version, viewOnly }: PolicyReaderProps) {
  const state = useController(() => new PolicyReaderState());
  const navigator = useNavigator();
  const { close } = useRoute();
  const list = useRef<HTMLDivElement>(null);

  // Text that fits fires no scroll event, so without this measurement its button would stay
  // disabled for good. A layout effect runs once the box is in the DOM, when its heights can be
  // read.
  useLayoutEffect(() => {
    const element = list.current;
    if (element) state.firstFrame(maxExtent(element));
  }, [state]);

  return (
    <Rtl>
      <PageFrame layout="column" page="PolicyReader">
        <PageAppBar onBack={() => navigator.pop()} backIcon={ArrowForward}>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }} noWrap>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: argb(materialColors.white70) }}>
            {`النسخة ${version}`}
          </Typography>
        </PageAppBar>
        <Box
          ref={list}
          data-testid="policy-scroll"
          onScroll={(e) => state._onScroll(e.currentTarget.scrollTop, maxExtent(e.currentTarget))}
          sx={{ flex: 1, overflowY: 'scroll', px: '18px', pt: '12px', pb: '32px' }}
        >
          <PolicyBody body={body} />
        </Box>
        {!viewOnly && (
          <Box sx={{ p: '12px 16px 16px' }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={!state._reachedEnd}
              onClick={() => close(true)}
              sx={{
                height: 50,
                borderRadius: '14px',
                fontWeight: 700,
                color: argb(NAVY),
                bgcolor: argb(BRAND_GREEN),
                '&:hover': { bgcolor: argb(BRAND_GREEN) },
                '&.Mui-disabled': {
                  bgcolor: argb(withOpacity(materialColors.white, 0.12)),
                  color: argb(materialColors.white70),
                },
              }}
            >
              {state._reachedEnd ? 'قريتها' : 'كمّل القراية حتى للآخر'}
            </Button>
          </Box>
        )}
      </PageFrame>
    </Rtl>
  );
}
