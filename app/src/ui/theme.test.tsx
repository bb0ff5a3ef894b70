/*
 * Renders real kit components under the left-to-right and right-to-left themes and reads the font
 * the DOM computes for them, so a component that misses the theme's family fails here. The table
 * drives one test per kind of text; the typed input is checked only under `Rtl`.
 */
import { Button, ButtonBase, Chip, InputBase, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Rtl } from './rtl.tsx';
import { appTheme } from './theme.ts';

afterEach(cleanup);

/**
 * The quotes are optional, so either way of serialising the family name matches.
 */
const tarv = /^"?Tarv"?, sans-serif$/;

// Screens set no font family of their own: each kind of text must get it from the theme.
const texts: [string, ReactElement, string][] = [
  ['a text', <Typography key="t">نص</Typography>, 'نص'],
  ['a button', <Button key="b">دخول</Button>, 'دخول'],
  ['a bare button', <ButtonBase key="bb">تبديل</ButtonBase>, 'تبديل'],
  ['a chip', <Chip key="c" label="شيب" />, 'شيب'],
];

it.each(texts)('gives %s the app font, left to right and right to left', (_, element, text) => {
  for (const wrap of [
    (e: ReactElement) => <ThemeProvider theme={appTheme}>{e}</ThemeProvider>,
    (e: ReactElement) => <Rtl>{e}</Rtl>,
  ]) {
    render(wrap(element));
    const node = screen.getByText(text);
    // For a chip the text match is its inner label, so climb to the root that carries the font;
    // plain text has no such ancestor and is measured itself.
    const styled = node.closest('.MuiButtonBase-root, .MuiChip-root') ?? node;
    expect(getComputedStyle(styled).fontFamily).toMatch(tarv);
    // Both wraps run in one test, and `getByText` throws if the first render's copy is still
    // mounted.
    cleanup();
  }
});

it('gives a typed input the app font', () => {
  render(
    <Rtl>
      <InputBase defaultValue="0611" />
    </Rtl>,
  );
  const box = screen.getByDisplayValue('0611').closest('.MuiInputBase-root');
  if (!box) throw new Error('no input box');
  expect(getComputedStyle(box).fontFamily).toMatch(tarv);
});
