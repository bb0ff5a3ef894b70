/*
 * Turns a policy's plain text into styled blocks. `policyBlocks` splits the body, one component
 * picks the layout by the block's kind, and the text of bullets, callouts and paragraphs goes
 * through a shared renderer that styles bold runs. Headings are the exception: their text is shown
 * as it stands, without bold splitting.
 */
import { Box, Typography } from '@mui/material';
import { argb, BRAND_BLUE, materialColors, withOpacity } from '../../../ui/colors.ts';
import { type PolicyBlock, policyBlocks, richPieces } from './policy-text.ts';

/** Text with "**" bold runs: normal runs in `color`, bold runs in white. */
export function RichText({
  text,
  color = materialColors.white70,
}: {
  text: string;
  color?: number;
}) {
  // The colour sits on the container and normal runs inherit it; only bold runs set their own. In
  // a callout, where the passed colour is white too, bold differs by weight alone.
  return (
    <Typography
      component="div"
      dir="rtl"
      sx={{ fontSize: 14, lineHeight: 1.7, color: argb(color) }}
    >
      {richPieces(text).map((piece, i) =>
        piece.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never move.
          <Box key={i} component="span" sx={{ color: argb(materialColors.white), fontWeight: 700 }}>
            {piece.text}
          </Box>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never move.
          <Box key={i} component="span" sx={{ fontWeight: 400 }}>
            {piece.text}
          </Box>
        ),
      )}
    </Typography>
  );
}

// The right edge stays the right edge under the right-to-left style flip.
const NOFLIP = '/* @noflip */';

function Block({ block }: { block: PolicyBlock }) {
  // There is no default case, so a new block kind needs its own branch here.
  switch (block.kind) {
    case 'gap':
      return <Box data-block="gap" sx={{ height: 10 }} />;
    case 'heading':
      return (
        <Typography
          data-block="heading"
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: argb(BRAND_BLUE),
            mt: '18px',
            mb: '8px',
          }}
        >
          {block.text}
        </Typography>
      );
    // Text of 14px at line height 1.7 makes lines of 23.8px; a 6px dot pushed down 10px has its
    // centre at 13px, close to the middle of the first line.
    case 'bullet':
      return (
        <Box
          data-block="bullet"
          sx={{ display: 'flex', gap: '8px', paddingRight: `${NOFLIP} 8px`, mb: '6px' }}
        >
          <Box
            sx={{
              width: 6,
              height: 6,
              mt: '10px',
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: argb(materialColors.white70),
            }}
          />
          <RichText text={block.text} />
        </Box>
      );
    // One colour drives both parts: the fill takes it at 0.1 opacity, the 3px edge at full
    // strength.
    case 'callout':
      return (
        <Box
          data-block="callout"
          data-color={block.color.toString(16)}
          sx={{
            my: '8px',
            p: '12px',
            borderRadius: '10px',
            bgcolor: argb(withOpacity(block.color, 0.1)),
            borderRight: `${NOFLIP} 3px solid ${argb(block.color)}`,
          }}
        >
          <RichText text={block.text} color={materialColors.white} />
        </Box>
      );
    // `pre-wrap` keeps runs of spaces that HTML would otherwise collapse, and long lines still
    // wrap.
    case 'paragraph':
      return (
        <Box data-block="paragraph" sx={{ mb: '4px', whiteSpace: 'pre-wrap' }}>
          <RichText text={block.text} />
        </Box>
      );
  }
}

/** A policy's body, rendered line by line. */
export function PolicyBody({ body }: { body: string }) {
  return (
    <>
      {policyBlocks(body).map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the body's lines never move.
        <Block key={i} block={block} />
      ))}
    </>
  );
}
