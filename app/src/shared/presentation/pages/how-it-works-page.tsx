/*
 * Draws a help page from fixed content: a video card, a card of reasons and a numbered list of
 * steps. The lists and the splitter for bold text come from the content module, while the page
 * state supplies the video's address and the action run on a tap. The two cards share one tinted
 * frame, and the reasons and step texts share one renderer for bold runs. Only the video card
 * depends on the state.
 */
import OpenInNew from '@mui/icons-material/OpenInNew';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { argb, BRAND_BLUE, BRAND_GREEN, materialColors, withOpacity } from '../../../ui/colors.ts';
import { useRoute } from '../../../ui/navigator/index.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { useController } from '../../../ui/use-controller.ts';
import { PageAppBar } from '../widgets/page-app-bar.tsx';
import { PageFrame } from '../widgets/page-frame.tsx';
import { richPieces, STEPS, type Step, WHY_DOCUMENTS } from './how-it-works-content.ts';
import { HowItWorksPageState } from './how-it-works-page-state.ts';

const WHITE = materialColors.white;

/** The help page for drivers: the tutorial video, why documents are asked, the five steps. */
export function HowItWorksPage() {
  const state = useController(() => new HowItWorksPageState());
  const route = useRoute();
  // The video card needs both conditions: loading has ended and the address is not null. Otherwise
  // it is left out with no placeholder, and the rest of the page is drawn as usual. Step numbers
  // follow the place in `STEPS`, so index 0 shows as 1 and reordering the list renumbers them.
  // Titles serve as React keys and must stay distinct.
  return (
    <Rtl>
      <PageFrame layout="flow" page="HowItWorksPage">
        <PageAppBar sticky onBack={() => route.close()}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            كيفاش كتخدم Mirvo
          </Typography>
        </PageAppBar>
        <Box
          sx={{
            maxWidth: 620,
            mx: 'auto',
            p: '8px 20px 40px',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
          }}
        >
          {!state._loadingVideo && state._videoUrl !== null && (
            <VideoCard onTap={() => void state._play()} />
          )}
          <WhyDocuments />
          <Typography
            component="h2"
            sx={{
              fontSize: 17,
              fontWeight: 900,
              color: argb(WHITE),
              mt: '8px',
            }}
          >
            الخطوات
          </Typography>
          {STEPS.map((step, index) => (
            <StepTile key={step.title} step={step} number={index + 1} />
          ))}
        </Box>
      </PageFrame>
    </Rtl>
  );
}

/**
 * Frame shared by the video card and the reasons card. One tint colours all of it: the fill takes
 * it at 0.08 opacity and the thin border at 0.3, so callers pass a single colour.
 */
function Card({
  tint,
  children,
  edge,
}: {
  tint: number;
  children: React.ReactNode;
  /**
   * Adds a 4px border in the full tint on one side. In the styles it has to follow the `border`
   * shorthand, which would otherwise reset it; when unset, the value is undefined and the 1px
   * border stays on all four sides.
   */
  edge?: boolean;
}) {
  return (
    <Box
      sx={{
        bgcolor: argb(withOpacity(tint, 0.08)),
        border: `1px solid ${argb(withOpacity(tint, 0.3))}`,
        borderRight: edge ? `4px solid ${argb(tint)}` : undefined,
        borderRadius: '16px',
        p: '16px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it runs `onTap`; the trailing icon has no
 * handler of its own.
 */
function VideoCard({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'block', textAlign: 'start', borderRadius: '16px' }}
      aria-label="شوف الفيديو"
    >
      <Card tint={BRAND_BLUE}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <PlayCircleFilled sx={{ fontSize: 44, color: argb(BRAND_BLUE) }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 900, fontSize: 16, color: argb(WHITE) }}>
              شوف الفيديو
            </Typography>
            <Typography sx={{ fontSize: 13, color: argb(materialColors.white70) }}>
              دقيقتين كايفهموك كلشي
            </Typography>
          </Box>
          <OpenInNew sx={{ fontSize: 20, color: argb(materialColors.white70) }} />
        </Box>
      </Card>
    </ButtonBase>
  );
}

/**
 * Each line's text is also its React key, so the lines must differ from one another. The dot may
 * not shrink, which keeps it a 6px circle beside a long line that wraps.
 */
function WhyDocuments() {
  return (
    <Card tint={BRAND_GREEN} edge>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
        <ShieldOutlined sx={{ color: argb(BRAND_GREEN) }} />
        <Typography sx={{ fontWeight: 900, fontSize: 16, color: argb(WHITE) }}>
          علاش كنطلبو الوثائق؟
        </Typography>
      </Box>
      {WHY_DOCUMENTS.map((line) => (
        <Box key={line} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '4px' }}>
          <Box
            sx={{
              width: 6,
              height: 6,
              borderRadius: '50%',
              bgcolor: argb(BRAND_GREEN),
              flexShrink: 0,
            }}
          />
          <Rich text={line} />
        </Box>
      ))}
    </Card>
  );
}

/**
 * `number` is already counted from 1 by the page; with 3 the heading reads "3. " followed by the
 * step's title.
 */
function StepTile({ step, number }: { step: Step; number: number }) {
  // JSX takes a lower-case tag for an HTML element, so the icon component needs a capitalised name
  // here.
  const Icon = step.icon;
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box
        sx={{
          p: '8px',
          borderRadius: '10px',
          bgcolor: argb(withOpacity(BRAND_BLUE, 0.15)),
          display: 'flex',
        }}
      >
        <Icon sx={{ fontSize: 22, color: argb(BRAND_BLUE) }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: argb(WHITE) }}>
          {`${number}. ${step.title}`}
        </Typography>
        <Rich text={step.text} />
      </Box>
    </Box>
  );
}

/** Text with "**bold**" pieces: normal in white70, bold in white at weight 700. */
export function Rich({ text }: { text: string }) {
  return (
    <Typography component="p" dir="rtl" sx={{ fontSize: 13, lineHeight: 1.7, m: 0 }}>
      {richPieces(text).map((piece, index) => (
        <Box
          component="span"
          // biome-ignore lint/suspicious/noArrayIndexKey: the order never changes
          key={index}
          sx={{
            color: argb(piece.bold ? WHITE : materialColors.white70),
            fontWeight: piece.bold ? 700 : 400,
          }}
        >
          {piece.text}
        </Box>
      ))}
    </Typography>
  );
}
