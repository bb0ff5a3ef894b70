/*
 * Renders a box and a theme probe inside `Rtl` and reads back the attribute, the computed style
 * and the theme, so the flip is checked on the CSS that results.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Rtl } from './rtl.tsx';

afterEach(cleanup);

function Direction() {
  return <span>{useTheme().direction}</span>;
}

it('lays its subtree out right to left: dir, mirrored styles and the theme direction', () => {
  render(
    <Rtl>
      <Box sx={{ marginLeft: '8px', textAlign: 'left' }}>مرحبا</Box>
      <Direction />
    </Rtl>,
  );
  const box = screen.getByText('مرحبا');
  expect(box.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  const style = getComputedStyle(box);
  // `marginLeft: '8px'` went in, so the margin must move sides, not be copied.
  expect(style.marginRight).toBe('8px');
  expect(style.marginLeft).toBe('0px');
  expect(style.textAlign).toBe('right');
  expect(screen.getByText('rtl')).toBeTruthy();
});
