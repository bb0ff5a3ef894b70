// The parts of the home that are not in its first frame, each loaded when first needed (or
// fetched ahead by the home once it is likely to be).
import {
  BottomFrame,
  InlineFrame,
  lazyModule,
  lazyPart,
} from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';

export const RequestOverlay = lazyPart(
  () => import('../widgets/request-overlay.tsx').then((m) => m.RequestOverlay),
  BottomFrame,
);
export const OrderCard = lazyPart(
  () => import('../widgets/order-card.tsx').then((m) => m.OrderCard),
  InlineFrame,
);
export const ProblemPanel = lazyPart(
  () => import('../../handoff/widgets/problem-panel.tsx').then((m) => m.ProblemPanel),
  BottomFrame,
);
export const RatingPage = lazyPart(
  () => import('./rating-page.tsx').then((m) => m.RatingPage),
  PageFrame,
);
export const homeDialogs = lazyModule(() => import('../widgets/home-dialogs.tsx'));
