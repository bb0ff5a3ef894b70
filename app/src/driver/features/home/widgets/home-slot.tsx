import { Box } from '@mui/material';
import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

/** A view of a later feature in the place the home screen keeps for it, small enough to sit in a card. */
export function HomeSlot({ name }: { name: string }) {
  return (
    <Box
      sx={{
        color: 'rgba(255,255,255,0.45)',
        border: '1px dashed rgba(255,255,255,0.2)',
        borderRadius: 2,
        '& > [data-page]': { p: 0.5 },
        '& h1': { fontSize: 11, fontWeight: 400 },
      }}
    >
      <NamedPlaceholder name={name} />
    </Box>
  );
}
