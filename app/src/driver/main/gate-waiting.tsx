import { CircularProgress } from '@mui/material';
import { PageFrame } from '../../shared/presentation/widgets/page-frame.tsx';
import { argb, BRAND_GREEN } from '../../ui/colors.ts';

/** The navy page with the green spinner, while the account's row (or a page's code) loads. */
export function GateWaiting() {
  return (
    <PageFrame>
      <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
    </PageFrame>
  );
}
