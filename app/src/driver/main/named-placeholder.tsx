import { Box } from '@mui/material';

/** Stands in for a screen that is not built yet, and says which one it is. */
export function NamedPlaceholder({ name, detail }: { name: string; detail?: string | null }) {
  return (
    <Box data-page={name} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="h1" sx={{ m: 0, fontSize: 22 }}>
        {name}
      </Box>
      {detail != null && <Box component="p">{detail}</Box>}
    </Box>
  );
}
