/*
 * Lets the user search the list of Moroccan cities in a bottom sheet and tap one. Typing replaces
 * the shown list with the search result for the current text, and a tap closes the sheet with the
 * whole city record, which becomes the answer of pickCitySheet.
 */
import LocationCity from '@mui/icons-material/LocationCity';
import Search from '@mui/icons-material/Search';
import { Box, ButtonBase, InputAdornment, Typography } from '@mui/material';
import { useState } from 'react';
import {
  type MoroccoCity,
  moroccoCities,
  searchCities,
} from '../../../../shared/core/constants/morocco-cities.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { FilledTextField } from '../../../../ui/filled-text-field.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { FLEET_CARD } from '../fleet-palette.ts';

/** The city list with its search field; each opening starts with the whole list. */
function CityPicker({ close }: { close: (city?: MoroccoCity) => void }) {
  const [query, setQuery] = useState('');
  // Starts with the full constant list, so cities can be tapped before anything is typed.
  const [list, setList] = useState<readonly MoroccoCity[]>(moroccoCities);
  // The rows are keyed by label, and React needs keys to be unique among siblings, so two cities
  // in one list must not share a label.
  return (
    <Rtl>
      <Box
        data-testid="city-picker"
        sx={{
          height: '75dvh',
          display: 'flex',
          flexDirection: 'column',
          px: '18px',
          pt: '16px',
          color: '#fff',
        }}
      >
        <SheetHandle />
        <FilledTextField
          autoFocus
          fullWidth
          placeholder="قلّب على المدينة"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // Searches the event's value and not query, which keeps the previous text until the
            // next render; reading it here would leave the list one keystroke behind. React
            // batches both updates, so the field and its matches change together.
            setList(searchCities(event.target.value));
          }}
          slotProps={{
            input: {
              disableUnderline: true,
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: 'rgba(255,255,255,0.6)' }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'city-search' },
          }}
          sx={{
            '& .MuiFilledInput-root': {
              bgcolor: 'rgba(255,255,255,0.06)',
              color: '#fff',
              borderRadius: 2,
            },
          }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
          {list.map((city) => (
            <ButtonBase
              key={city.label}
              onClick={() => close(city)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5 }}
            >
              <LocationCity sx={{ color: 'rgba(255,255,255,0.6)' }} />
              <Typography>{city.label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Rtl>
  );
}

/** Opens the city picker; the tapped city, or nothing when dismissed. */
export function pickCitySheet(): Promise<MoroccoCity | undefined> {
  // Callers must handle undefined, which is what a dismissed sheet gives.
  return showBottomSheet<MoroccoCity>((close) => <CityPicker close={close} />, {
    scrollControlled: true,
    backgroundColor: FLEET_CARD,
    paperSx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  });
}
